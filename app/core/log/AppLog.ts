/** One entry of the developer log. */
export interface LogEntry {
  message: string;
  name: string;
  level: number;
  time: number;
  sequence: number;
}

export type LogSink = (entry: LogEntry) => void;

const DEBUG_LEVEL = 0;

function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}
const ERROR_LEVEL = 3;

let sequence = 0;
const sinks = new Set<LogSink>();

// Test runs set this so the expected failures they provoke do not flood the output; the
// entries still reach every listener.
function quiet(): boolean {
  return (globalThis as { __LUMIVANE_QUIET_LOG__?: boolean }).__LUMIVANE_QUIET_LOG__ === true;
}

function developerLog(entry: LogEntry): void {
  sinks.forEach((sink) => sink(entry));
  if (quiet()) return;
  const prefix = entry.name ? `[${entry.name}] ` : '';
  if (entry.level >= ERROR_LEVEL) {
    console.error(`${prefix}${entry.message}`);
  } else if (isDevBuild()) {
    console.debug(`${prefix}${entry.message}`);
  }
}

function write(message: string, name: string, level: number): LogEntry {
  const entry: LogEntry = { message, name, level, time: Date.now(), sequence: sequence++ };
  developerLog(entry);
  return entry;
}

/**
 * The app's diagnostics. Nothing here is shown to the user or sent anywhere; callers keep
 * tokens and passwords out of the messages (see `maskSecrets`).
 */
export const AppLog = {
  debug(message: string, name = ''): LogEntry {
    return write(message, name, DEBUG_LEVEL);
  },
  error(message: string, tag = ''): LogEntry {
    return write(message, tag, ERROR_LEVEL);
  },
  console(message: string): void {
    if (!quiet()) console.log(message);
  },
  /** Lets tests and tools watch the developer log; returns the unsubscribe function. */
  listen(sink: LogSink): () => void {
    sinks.add(sink);
    return () => sinks.delete(sink);
  },
};

/** The usual line for an error caught in a controller operation. */
export function describeError(error: unknown, separator = ': Stack '): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `Error ${String(error)}${separator}${stack}`;
}

const SECRET_KEYS = ['access_token', 'fcm_token', 'password', 'password_confirmation', 'otp'];

/** JSON text of a value with the session token, the push token and passwords masked. */
export function maskSecrets(value: unknown): string {
  try {
    const text = JSON.stringify(value, (key, inner: unknown) =>
      SECRET_KEYS.includes(key) && typeof inner === 'string' && inner !== '' ? '***' : inner,
    );
    return text ?? String(value);
  } catch {
    return String(value);
  }
}
