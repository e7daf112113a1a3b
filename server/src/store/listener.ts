import pg from 'pg';

/**
 * One connection of its own that LISTENs on PostgreSQL channels, and delivers what other
 * connections NOTIFY there (every instance's transactions, triggers included) to the handlers of
 * this process. It comes back by itself when the connection drops or stops answering.
 *
 * Notifications sent while it is not listening are lost, and nothing tells which: `listening`
 * says when its handlers can trust that they heard everything, and `onState` when that changes.
 * A user of it must treat "not listening" as "anything may have changed", and a return to
 * listening as the same (what was missed meanwhile is not replayed).
 */
export interface Listener {
  /** True while connected and listening on every channel asked for. */
  readonly listening: boolean;
  /**
   * Resolves true once every notification committed before the call has been heard (handed to
   * the handlers), false when that cannot be known (not listening, or the connection did not
   * answer, which it then counts as lost). It is one round trip on the listening connection:
   * PostgreSQL sends a listener what was notified before a query reaches it ahead of that
   * query's answer. Calls made while one is on its way share the next one.
   */
  caughtUp(): Promise<boolean>;
  /** Handles every notification on `channel` from now on; returns the way to stop. */
  on(channel: string, handler: (payload: string) => void): () => void;
  /** Called with `listening` each time it changes; returns the way to stop. */
  onState(handler: (listening: boolean) => void): () => void;
  /** The database server process of its connection while it has one (for tests and logs). */
  readonly backendPid: number | null;
  /** Stops listening for good and closes its connection. */
  close(): Promise<void>;
}

export interface ListenerOptions {
  /** How often an idle connection is asked whether it still answers. */
  heartbeatMs?: number;
  /** A heartbeat (or the connecting) not answered within this long counts as a lost connection. */
  answerWithinMs?: number;
  /** The first wait before connecting again; it doubles up to `retryMaxMs`. */
  retryMs?: number;
  retryMaxMs?: number;
  /** Told of each lost connection; the URL is never part of it. */
  onError?: (error: Error) => void;
}

const DEFAULTS = { heartbeatMs: 5000, answerWithinMs: 2000, retryMs: 500, retryMaxMs: 10_000 };

/** Channel names are identifiers of our own; anything else is refused, never quoted through. */
const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

/** A listener on the database at `url`; it starts connecting at once. */
export function listenOn(url: string, options: ListenerOptions = {}): Listener {
  const settings = { ...DEFAULTS, ...options };
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const stateHandlers = new Set<(listening: boolean) => void>();
  let client: pg.Client | null = null;
  let listening = false;
  let closed = false;
  let retryMs = settings.retryMs;
  let retryTimer: NodeJS.Timeout | null = null;
  let heartbeat: NodeJS.Timeout | null = null;
  let ending: Promise<void> = Promise.resolve();
  /** LISTENs sent on the live connection for channels added since it connected. */
  let pending = 0;

  const setListening = (value: boolean) => {
    if (listening === value) return;
    listening = value;
    for (const handler of [...stateHandlers]) handler(value);
  };

  /** A query on the listening connection, failed when unanswered within answerWithinMs. */
  const answered = async (connection: pg.Client, text: string) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${settings.answerWithinMs} ms`)),
        settings.answerWithinMs,
      );
    });
    try {
      await Promise.race([connection.query(text), late]);
    } finally {
      clearTimeout(timer);
    }
  };

  /** The connection is lost: nothing is heard until another one listens. */
  const lose = (connection: pg.Client, error: Error) => {
    if (client !== connection) return;
    client = null;
    pending = 0;
    if (heartbeat) clearInterval(heartbeat);
    heartbeat = null;
    setListening(false);
    connection.removeAllListeners('notification');
    connection.on('error', () => undefined);
    ending = connection.end().catch(() => undefined);
    if (closed) return;
    settings.onError?.(error);
    retryTimer = setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, settings.retryMaxMs);
  };

  /** The round trip on its way, and the one that will start after it for the calls meanwhile. */
  let inFlight: Promise<boolean> | null = null;
  let queued: Promise<boolean> | null = null;
  const roundTrip = (): Promise<boolean> => {
    const connection = client;
    if (!connection || !listening) return Promise.resolve(false);
    const trip: Promise<boolean> = answered(connection, 'SELECT 1').then(
      () => client === connection && listening,
      (error: Error) => {
        lose(connection, error);
        return false;
      },
    );
    const tracked: Promise<boolean> = trip.finally(() => {
      if (inFlight === tracked) inFlight = null;
    });
    inFlight = tracked;
    return trip;
  };
  const caughtUp = (): Promise<boolean> => {
    if (!inFlight) return roundTrip();
    // The one on its way left before this call: what was notified since needs the next.
    queued ??= inFlight.then(() => {
      queued = null;
      return roundTrip();
    });
    return queued;
  };

  const connect = () => {
    retryTimer = null;
    if (closed) return;
    const connection = new pg.Client({
      connectionString: url,
      application_name: 'lumivane-listener',
      keepAlive: true,
      connectionTimeoutMillis: settings.answerWithinMs,
    });
    client = connection;
    connection.on('error', (error) => lose(connection, error));
    connection.on('end', () => lose(connection, new Error('the connection ended')));
    connection.on('notification', ({ channel, payload }) => {
      for (const handler of [...(handlers.get(channel) ?? [])]) handler(payload ?? '');
    });
    void (async () => {
      try {
        await connection.connect();
        for (const channel of handlers.keys()) await answered(connection, `LISTEN ${channel}`);
        if (client !== connection) return;
        retryMs = settings.retryMs;
        heartbeat = setInterval(() => void caughtUp(), settings.heartbeatMs);
        heartbeat.unref();
        setListening(true);
      } catch (error) {
        lose(connection, error instanceof Error ? error : new Error(String(error)));
      }
    })();
  };

  connect();

  return {
    get listening() {
      return listening;
    },
    caughtUp,
    get backendPid() {
      return (client as (pg.Client & { processID?: number }) | null)?.processID ?? null;
    },
    on(channel, handler) {
      if (!CHANNEL.test(channel)) throw new Error(`not a channel name of ours: ${channel}`);
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        // A channel added while listening is listened to on the live connection; until that
        // is done, the listener does not count as listening on every channel.
        const live = client;
        if (live && (listening || pending > 0)) {
          pending += 1;
          setListening(false);
          answered(live, `LISTEN ${channel}`).then(
            () => {
              if (client !== live) return;
              pending -= 1;
              if (pending === 0) setListening(true);
            },
            (error: Error) => lose(live, error),
          );
        }
      }
      set.add(handler);
      return () => set.delete(handler);
    },
    onState(handler) {
      stateHandlers.add(handler);
      return () => stateHandlers.delete(handler);
    },
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      // Closing is not losing: nobody is told.
      stateHandlers.clear();
      const live = client;
      if (live) lose(live, new Error('closed'));
      await ending;
    },
  };
}
