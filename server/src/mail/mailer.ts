import fs from 'node:fs';
import net from 'node:net';
import nodemailer, { type Mail } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, kept only by the dev outbox so browser tests can read it. */
  code?: string;
}

export interface Mailer {
  /** Resolves once the mail server has taken the mail; rejects when it refused it or was not reached. */
  send(message: MailMessage, signal?: AbortSignal): Promise<void>;
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sent_at: string;
}

const OUTBOX_SIZE = 50;

/** Development mail: printed to the terminal (where the developer reads the code) and kept in memory. */
export class DevOutbox implements Mailer {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly clock: () => Date = () => new Date(),
    private readonly print: (text: string) => void = (text) => console.log(text),
  ) {}

  async send(message: MailMessage): Promise<void> {
    this.entries.unshift({
      to: message.to,
      subject: message.subject,
      text: message.text,
      code: message.code ?? null,
      sent_at: this.clock().toISOString(),
    });
    this.entries.length = Math.min(this.entries.length, OUTBOX_SIZE);
    const rule = '-'.repeat(60);
    this.print(
      `\n${rule}\n[dev mail] to: ${message.to}\n[dev mail] subject: ${message.subject}\n\n${message.text}\n${rule}\n`,
    );
  }

  /** Newest first; with an address, only the mail sent to it (compared without case). */
  list(email?: string): OutboxEntry[] {
    if (!email) return [...this.entries];
    const wanted = email.trim().toLowerCase();
    return this.entries.filter((entry) => entry.to.toLowerCase() === wanted);
  }
}

export interface SmtpSettings {
  url: string;
  from: string;
  /** Each step's limit: connecting, the greeting, every reply after. */
  timeoutMs: number;
  /** A PEM file of more authorities to trust for the server's certificate. */
  caFile: string | null;
}

/** Whether the URL's host is this machine (a relay beside the server, reached without a network). */
function onThisMachine(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || (net.isIP(bare) !== 0 && /^(?:127\.|::1$)/.test(bare));
}

function readCaFile(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`SMTP_CA_FILE ${file} cannot be read: ${reason}`);
  }
}

/** The transport's options for nodemailer; what the URL's query says wins over them. */
export function smtpOptions(settings: SmtpSettings) {
  const url = new URL(settings.url);
  const login = url.username !== '' || url.password !== '';
  return {
    url: settings.url,
    connectionTimeout: settings.timeoutMs,
    greetingTimeout: settings.timeoutMs,
    socketTimeout: settings.timeoutMs,
    requireTLS: url.protocol === 'smtp:' && login && !onThisMachine(url.hostname),
    tls: settings.caFile ? { ca: readCaFile(settings.caFile) } : undefined,
  };
}

/**
 * Mail through an SMTP server. smtp:// speaks STARTTLS whenever the server offers it, and
 * insists on it when the URL carries a login for a server elsewhere, so the password never
 * crosses a network in clear; smtps:// is TLS from the start. The certificate is checked (against
 * the system's authorities and SMTP_CA_FILE's). Options in the URL's query (`?tls.servername=…`)
 * go to nodemailer as they are and win over these.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: Mail;
  private readonly from: string;

  constructor(settings: SmtpSettings) {
    this.from = settings.from;
    this.transport = nodemailer.createTransport(smtpOptions(settings));
  }

  async send(message: MailMessage, signal?: AbortSignal): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      signal,
    });
  }

  close(): void {
    this.transport.close();
  }
}

/** The mail transports a run uses: SMTP when it is set, else the dev outbox. */
export interface Mailers {
  /** Where mail goes: the given one (tests), else SMTP, else the outbox. */
  mailer: Mailer;
  /** The dev outbox, when there is no SMTP: its dev route reads it. */
  outbox: DevOutbox | null;
  /** The SMTP transport, closed when the server closes. */
  smtp: SmtpMailer | null;
}

/** The mail transport: SMTP when it is set, else the dev outbox (printed and kept in memory). */
export function mailersFor(
  smtp: Omit<SmtpSettings, 'url'> & { url: string | null },
  options: { clock: () => Date; quiet: boolean; given?: Mailer },
): Mailers {
  const { url } = smtp;
  const outbox = url
    ? null
    : new DevOutbox(options.clock, options.quiet ? () => undefined : undefined);
  const transport = url ? new SmtpMailer({ ...smtp, url }) : null;
  const mailer = options.given ?? transport ?? outbox;
  if (!mailer) throw new Error('no mail transport');
  return { outbox, smtp: transport, mailer };
}
