// Matched as typed: case-sensitive and untrimmed, so a trailing space is rejected.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The message to show under an e-mail field, or null when the text is acceptable. */
export function validateEmail(text: string): string | null {
  if (text === '') return 'Email is required';
  if (!EMAIL_PATTERN.test(text)) return 'Please entry with valid email';
  return null;
}
