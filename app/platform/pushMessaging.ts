/** A push message as the app reads it. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/**
 * The push-messaging service. No push service is configured for this build yet, so initialising
 * succeeds with nothing to set up and no message ever arrives.
 */
export const pushMessaging = {
  async initialize(): Promise<void> {},
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    void handler;
  },
};
