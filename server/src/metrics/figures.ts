import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { MailFigures } from '../mail/delivery';
import type { Store } from '../store';
import type { HashQueueReading } from './hashQueue';

/** Seconds: from a cached answer to a queued sign-in under load. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const HASH_WAIT_BUCKETS = [0.001, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export interface FigureSources {
  store: Store;
  /** The password hash queue now (metrics/hashQueue.ts). */
  hashQueue: () => HashQueueReading;
  /** The clock the outbox's times are written by. */
  clock: () => Date;
}

/**
 * The figures one instance answers at GET /metrics, in Prometheus' text format: its requests and
 * their times, the password hash queue, its database connections, the mails it sent, and (read
 * from the database at each scrape, so the same on every instance) the outbox's depth and the
 * push messages the operator's command has sent.
 */
export class Figures {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route'>;
  private readonly hashWait: Histogram;
  readonly mail: MailFigures;

  constructor(sources: FigureSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'lumivane_http_requests_total',
      help: 'Requests answered, by method, route and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'lumivane_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer, by method and route.',
      labelNames: ['method', 'route'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.hashWait = new Histogram({
      name: 'lumivane_password_hash_wait_seconds',
      help: 'Time a password hash waited for its turn.',
      buckets: HASH_WAIT_BUCKETS,
      registers,
    });
    new Gauge({
      name: 'lumivane_password_hash_queue_length',
      help: 'Password hashes waiting for their turn.',
      registers,
      collect() {
        this.set(sources.hashQueue().waiting);
      },
    });
    new Gauge({
      name: 'lumivane_password_hashes_running',
      help: 'Password hashes being computed.',
      registers,
      collect() {
        this.set(sources.hashQueue().running);
      },
    });
    new Gauge({
      name: 'lumivane_db_pool_connections',
      help: 'Database connections this instance may open (size) and has busy; queries waiting for one.',
      labelNames: ['state'],
      registers,
      collect() {
        const use = sources.store.pool();
        this.set({ state: 'size' }, use.size);
        this.set({ state: 'busy' }, use.busy);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
    new Gauge({
      name: 'lumivane_mail_outbox_waiting',
      help: 'Recovery mails in the outbox, on every instance: not yet sent, and still to be.',
      registers,
      async collect() {
        this.set((await sources.store.mailOutbox.depth()).waiting);
      },
    });
    new Gauge({
      name: 'lumivane_mail_outbox_oldest_seconds',
      help: 'Age of the oldest mail in the outbox; 0 when it is empty.',
      registers,
      async collect() {
        const { oldestAt } = await sources.store.mailOutbox.depth();
        this.set(
          oldestAt === null ? 0 : Math.max(0, (sources.clock().getTime() - oldestAt) / 1000),
        );
      },
    });
    const sent = new Counter({
      name: 'lumivane_mail_sent_total',
      help: 'Recovery mails this instance handed to the mail server.',
      registers,
    });
    const failures = new Counter({
      name: 'lumivane_mail_failures_total',
      help: 'Tries at a mail that failed on this instance, by kind (the reply class 4xx or 5xx, or a connection error).',
      labelNames: ['kind'],
      registers,
    });
    const dropped = new Counter({
      name: 'lumivane_mail_dropped_total',
      help: 'Mails this instance took out of the outbox unsent, by reason (expired, used, replaced, no account).',
      labelNames: ['reason'],
      registers,
    });
    this.mail = {
      sent: () => sent.inc(),
      failed: (kind) => failures.inc({ kind }),
      dropped: (reason) => dropped.inc({ reason }),
    };
    new Counter({
      name: 'lumivane_push_messages_total',
      help: 'Push messages sent by `npm run push`, by outcome, over every run (the same on every instance).',
      labelNames: ['outcome'],
      registers,
      async collect() {
        const totals = await sources.store.pushSends.totals();
        this.reset();
        for (const [outcome, count] of Object.entries(totals)) this.inc({ outcome }, count);
      },
    });
  }

  /** Counts one answered request. `route` is the route's pattern, never the path as sent. */
  answered(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status: String(status) });
    this.latency.observe({ method, route }, seconds);
  }

  /** A password hash's wait for its turn. */
  hashWaited(seconds: number): void {
    this.hashWait.observe(seconds);
  }

  /** The text of GET /metrics. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
