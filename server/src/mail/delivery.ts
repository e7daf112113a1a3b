import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ClaimedMail, MailOutbox } from '../store';
import type { MailMessage, Mailer } from './mailer';

/*
 * Sends the mails of the outbox (store/mailOutbox.ts), on every instance: each claims one due
 * mail at a time, so no two send the same one, and a mail that fails waits its backoff and is
 * claimed again, by this instance or another, for as long as its code lives. A mail asked for
 * here goes at once (`kick`); the others are found by a poll every MAIL_POLL_MS.
 */

/** The first wait after a failed try; it doubles with each further one, up to the longest. */
export const FIRST_RETRY_MS = 10_000;
export const LONGEST_RETRY_MS = 2 * 60_000;
/** Mails one instance has on their way at once. */
const SENDERS = 2;
/** How long a mail on its way is let finish when the server stops, before it is put back. */
const STOP_GRACE_MS = 5_000;

/** What a claimed mail becomes: the message to send, or why it is no longer to be sent. */
export type Composed = { message: MailMessage } | { drop: string };

/** What the figures count of the deliveries (metrics/figures.ts). */
export interface MailFigures {
  sent(): void;
  failed(kind: string): void;
  dropped(reason: string): void;
}

export interface DeliveryOptions {
  outbox: MailOutbox;
  transport: Mailer;
  /** Builds the claimed mail's message from what it is for, or says why it goes unsent. */
  compose: (mail: ClaimedMail) => Promise<Composed>;
  clock: () => Date;
  log: FastifyBaseLogger;
  /** The limit of each step of one try (MAIL_TIMEOUT_MS). */
  timeoutMs: number;
  /** How often the outbox is looked at for mails that are due (MAIL_POLL_MS). */
  pollMs: number;
  figures?: MailFigures;
}

/** The wait before the next try after `attempts` tries, with a little spread so instances part. */
export function retryWait(attempts: number, spread = Math.random()): number {
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
  return Math.round(base * (1 + 0.2 * spread));
}

/** A failure as the log and the figures name it: the server's reply class, else nodemailer's code. */
function failureOf(error: unknown): { kind: string; reason: string } {
  const detail = error as { responseCode?: unknown; code?: unknown; message?: unknown };
  const reason = typeof detail?.message === 'string' ? detail.message : String(error);
  if (typeof detail?.responseCode === 'number') {
    return { kind: `${Math.floor(detail.responseCode / 100)}xx`, reason };
  }
  if (typeof detail?.code === 'string') return { kind: detail.code.toLowerCase(), reason };
  return { kind: 'error', reason };
}

export class MailDelivery {
  private readonly options: DeliveryOptions;
  private readonly leaseMs: number;
  private readonly attemptMs: number;
  private senders = 0;
  /** A kick that came while every sender was busy: one of them looks again before it stops. */
  private again = false;
  private poll: NodeJS.Timeout | null = null;
  private stopped = false;
  private readonly onTheirWay = new Set<AbortController>();
  private readonly running = new Set<Promise<void>>();

  constructor(options: DeliveryOptions) {
    this.options = options;
    // One try ends after twice the step limit whatever the server does (a reply dripped byte by
    // byte resets each step's clock); the claim outlasts it, so nobody else takes the mail
    // while it is still on its way.
    this.attemptMs = 2 * options.timeoutMs;
    this.leaseMs = this.attemptMs + options.timeoutMs + 10_000;
  }

  /** Starts the poll for mails asked for on other instances, or due again after a failure. */
  start(): void {
    if (this.poll || this.stopped) return;
    this.poll = setInterval(() => this.kick(), this.options.pollMs);
    this.poll.unref();
    this.kick();
  }

  /** Looks for due mails soon, after whatever the caller is doing (an answer going out). */
  kick(): void {
    if (this.stopped) return;
    setImmediate(() => {
      if (this.senders >= SENDERS) {
        this.again = true;
        return;
      }
      this.spawn();
    });
  }

  private spawn(): void {
    this.senders += 1;
    const run = this.sendWhileDue().finally(() => {
      this.senders -= 1;
      this.running.delete(run);
      if (this.again && !this.stopped) {
        this.again = false;
        this.spawn();
      }
    });
    this.running.add(run);
  }

  /** Claims and sends due mails one after another until none is due. */
  private async sendWhileDue(): Promise<void> {
    while (!this.stopped) {
      let mail: ClaimedMail | undefined;
      try {
        mail = await this.options.outbox.claim(
          this.options.clock().getTime(),
          this.leaseMs,
          crypto.randomUUID(),
        );
      } catch (error) {
        // The database is away: the next poll tries again.
        this.options.log.warn({ reason: failureOf(error).reason }, 'mail outbox unreadable');
        return;
      }
      if (!mail) return;
      await this.deliver(mail);
    }
  }

  private async deliver(mail: ClaimedMail): Promise<void> {
    const { outbox, compose, clock, figures } = this.options;
    const log = this.options.log.child({ reqId: mail.requestId ?? undefined });
    try {
      const composed = await compose(mail);
      if ('drop' in composed) {
        await outbox.remove(mail.email, mail.claim);
        log.info({ attempts: mail.attempts, reason: composed.drop }, 'reset mail dropped');
        figures?.dropped(composed.drop);
        return;
      }
      await this.sendNow(composed.message);
    } catch (error) {
      const failure = failureOf(error);
      // Cut off by the server stopping, it is due again at once, for another instance.
      const wait = this.stopped ? 0 : retryWait(mail.attempts);
      try {
        await outbox.retryLater(mail.email, mail.claim, clock().getTime() + wait, failure.reason);
      } catch {
        // The claim runs out by itself and the mail is tried again then.
      }
      log.warn(
        { attempts: mail.attempts, kind: failure.kind, reason: failure.reason, retryInMs: wait },
        'reset mail failed; it will be tried again',
      );
      figures?.failed(failure.kind);
      return;
    }
    try {
      await outbox.remove(mail.email, mail.claim);
    } catch (error) {
      // Left claimed, it would be sent again once the claim runs out.
      log.error({ reason: failureOf(error).reason }, 'reset mail sent, but not crossed off');
    }
    log.info(
      { attempts: mail.attempts, waitedMs: clock().getTime() - mail.createdAt },
      'reset mail sent',
    );
    figures?.sent();
  }

  /** One try, ended after attemptMs whatever the server does. */
  private async sendNow(message: MailMessage): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error(`no answer within ${this.attemptMs} ms`)),
      this.attemptMs,
    );
    this.onTheirWay.add(abort);
    try {
      await this.options.transport.send(message, abort.signal);
    } finally {
      clearTimeout(timer);
      this.onTheirWay.delete(abort);
    }
  }

  /**
   * Sends every mail that is due now and waits until none is on its way (for tests, and tools
   * that need the mail gone before they go on).
   */
  async settle(): Promise<void> {
    for (let round = 0; round < 100; round += 1) {
      // Kicks already made spawn their senders first.
      await new Promise((resolve) => setImmediate(resolve));
      await Promise.all([...this.running]);
      await this.sendWhileDue();
      if (this.running.size === 0) return;
    }
    throw new Error('the mail outbox did not settle');
  }

  /**
   * Stops looking for mails. A mail on its way is let finish for a few seconds, then cut off and
   * put back at once, for this instance's successor or another to send.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    const grace = new Promise<void>((resolve) => setTimeout(resolve, STOP_GRACE_MS).unref());
    const finished = Promise.all([...this.running]).then(() => undefined);
    await Promise.race([finished, grace]);
    for (const abort of this.onTheirWay) abort.abort(new Error('the server is stopping'));
    await finished;
  }
}
