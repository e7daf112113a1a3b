/**
 * The names of what must change one request at a time, on every instance: a step holding one
 * waits for any other step holding the same (see EngineTraits.transaction). An address is
 * named without case, as it compares.
 */
export const lockOf = {
  /** An address's recovery row: its code, its mails, and a code guess reading it. */
  recovery: (email: string) => `recovery:${email.toLowerCase()}`,
  /** The password guesses counted at an address. */
  signIn: (email: string) => `sign-in:${email.toLowerCase()}`,
  /** A device's push token, which one session holds at a time. */
  pushToken: (token: string) => `push:${token}`,
  /** A user's daily readings. */
  quota: (userId: number) => `quota:${userId}`,
  /** Published content: decks, cards, guidebooks and the content version. */
  content: 'content',
};
