import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';
import type { ThrowawayCertificate } from './tls';

/** A mail the server took, as it came over the wire. */
export interface ReceivedMail {
  from: string;
  to: string[];
  /** The whole message, headers and body, as sent. */
  raw: string;
  /** Whether the session was under TLS (STARTTLS) when the mail came. */
  secure: boolean;
  /** Who logged in for it. */
  user: string | undefined;
}

/**
 * What the server does with the next mails: takes them; refuses them with an SMTP reply at
 * RCPT TO or after DATA (4xx, 5xx); or takes the data and never answers.
 */
export type SmtpMood =
  { kind: 'accept' } | { kind: 'refuse'; at: 'rcpt' | 'data'; code: number } | { kind: 'hang' };

export interface TestSmtp {
  /** The SMTP_URL that reaches it, with its login. */
  url: string;
  port: number;
  received: ReceivedMail[];
  /** Every try that reached RCPT TO, taken or not. */
  tries: number;
  mood: SmtpMood;
  /** Stops listening: connections to its port are refused. */
  down(): Promise<void>;
  /** Listens again, on the same port. */
  up(): Promise<void>;
  close(): Promise<void>;
}

export const SMTP_USER = 'lumivane-mailer';
export const SMTP_PASSWORD = 'smtp-test-password-42';

/**
 * A real SMTP server on 127.0.0.1 (the `smtp-server` package): STARTTLS with the throwaway
 * certificate, and AUTH required, allowed only once the session is under TLS.
 */
export async function startSmtp(certificate: ThrowawayCertificate): Promise<TestSmtp> {
  const state: Pick<TestSmtp, 'received' | 'tries' | 'mood'> = {
    received: [],
    tries: 0,
    mood: { kind: 'accept' },
  };
  const refusal = (code: number) =>
    Object.assign(new Error(code >= 500 ? 'Not taken here' : 'Try again later'), {
      responseCode: code,
    });
  const make = () =>
    new SMTPServer({
      secure: false,
      key: certificate.key,
      cert: certificate.cert,
      authMethods: ['PLAIN', 'LOGIN'],
      allowInsecureAuth: false,
      disableReverseLookup: true,
      logger: false,
      closeTimeout: 100,
      onAuth(auth, _session, callback) {
        if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) {
          callback(null, { user: auth.username });
        } else {
          callback(new Error('Invalid username or password'));
        }
      },
      onRcptTo(_address, _session, callback) {
        state.tries += 1;
        const mood = state.mood;
        callback(mood.kind === 'refuse' && mood.at === 'rcpt' ? refusal(mood.code) : null);
      },
      onData(stream, session: SMTPServerSession, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const mood = state.mood;
          if (mood.kind === 'hang') return;
          if (mood.kind === 'refuse' && mood.at === 'data') {
            callback(refusal(mood.code));
            return;
          }
          state.received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
            raw: Buffer.concat(chunks).toString('utf8'),
            secure: session.secure,
            user: typeof session.user === 'string' ? session.user : undefined,
          });
          callback();
        });
      },
    });
  let server = make();
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.server.address() as AddressInfo).port);
      });
    });
  const stop = () => new Promise<void>((resolve) => server.close(() => resolve()));
  const port = await listen(0);
  let listening = true;
  return Object.assign(state, {
    url: `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${port}`,
    port,
    async down() {
      if (!listening) return;
      listening = false;
      await stop();
    },
    async up() {
      if (listening) return;
      server = make();
      await listen(port);
      listening = true;
    },
    async close() {
      if (listening) await stop();
      listening = false;
    },
  });
}
