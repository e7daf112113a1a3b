import nodemailer, { type Mail } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, kept only by the dev outbox so browser tests can read it. */
  code?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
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

export class SmtpMailer implements Mailer {
  private readonly transport: Mail;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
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
  smtpUrl: string | null,
  mailFrom: string,
  options: { clock: () => Date; quiet: boolean; given?: Mailer },
): Mailers {
  const outbox = smtpUrl
    ? null
    : new DevOutbox(options.clock, options.quiet ? () => undefined : undefined);
  const smtp = smtpUrl ? new SmtpMailer(smtpUrl, mailFrom) : null;
  const mailer = options.given ?? smtp ?? outbox;
  if (!mailer) throw new Error('no mail transport');
  return { outbox, smtp, mailer };
}
