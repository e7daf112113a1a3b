// Readers who keep writing while a backup is taken: each signs up, signs in again (a second
// session), draws a reading and writes journal entries, then the next reader does. Everything
// the service acknowledged is remembered in order, so a test can ask what was acknowledged
// before a moment (the backup's start) and look for it, answer by answer, in a restored copy.
import type { Client } from './client';

export interface Reader {
  email: string;
  password: string;
  /** The sign-up's session and the sign-in's. */
  tokens: string[];
  /** Readings drawn, of one card from deck 1. */
  readings: number;
  /** Journal entries by id. */
  entries: Map<number, string>;
}

/** What the service had acknowledged by a moment. */
export type Acknowledged = Reader[];

export interface Writers {
  /** What had been acknowledged by `time` (Date.now()'s; by now when absent). */
  acknowledged(time?: number): Acknowledged;
  /** Stops after the requests in flight; throws if any was refused or failed. */
  stop(): Promise<void>;
}

const PASSWORD = 'moonlight-42';
const CARD_ID = 3;

/** One acknowledged write and the moment its answer came. */
type Write =
  | { at: number; kind: 'account'; email: string }
  | { at: number; kind: 'session'; email: string; token: string }
  | { at: number; kind: 'reading'; email: string }
  | { at: number; kind: 'entry'; email: string; id: number; note: string };

function acknowledgedBy(writes: Write[], time: number): Acknowledged {
  const readers = new Map<string, Reader>();
  for (const write of writes) {
    if (write.at >= time) continue;
    if (write.kind === 'account') {
      readers.set(write.email, {
        email: write.email,
        password: PASSWORD,
        tokens: [],
        readings: 0,
        entries: new Map(),
      });
      continue;
    }
    const reader = readers.get(write.email);
    if (!reader) continue;
    if (write.kind === 'session') reader.tokens.push(write.token);
    else if (write.kind === 'reading') reader.readings += 1;
    else reader.entries.set(write.id, write.note);
  }
  return [...readers.values()];
}

/** `loops` writers against `api`, each with its own readers, until `stop()`. */
export function startWriters(api: Client, label: string, loops = 4): Writers {
  const writes: Write[] = [];
  const failures: string[] = [];
  let writing = true;
  const answered = (what: string, answer: { status: number; text: string }) => {
    if (answer.status !== 200)
      throw new Error(`${what}: ${answer.status} ${answer.text.slice(0, 200)}`);
    return Date.now();
  };
  const loop = async (w: number) => {
    for (let n = 0; writing && n < 10_000; n += 1) {
      const email = `${label}-${w}-${n}@example.com`;
      const signUp = await api.send('POST', '/api/v1/user/register', {
        body: { name: `Writer ${w}`, email, password: PASSWORD, password_confirmation: PASSWORD },
      });
      const signedUpAt = answered('sign-up', signUp);
      const token = signUp.body.data.access_token as string;
      writes.push({ at: signedUpAt, kind: 'account', email });
      writes.push({ at: signedUpAt, kind: 'session', email, token });
      if (!writing) break;
      const signIn = await api.send('POST', '/api/v1/user/login', {
        body: { email, password: PASSWORD },
      });
      const at = answered('sign-in', signIn);
      writes.push({ at, kind: 'session', email, token: signIn.body.data.access_token as string });
      const draw = await api.send('GET', '/api/v1/user/spread?deck_id=1&spread_count=1&page=1', {
        token,
      });
      writes.push({ at: answered('draw', draw), kind: 'reading', email });
      for (let e = 0; writing && e < 20; e += 1) {
        const note = `${email} entry ${e}`;
        const entry = await api.send('POST', '/api/v1/user/journal', {
          token,
          body: { card_id: CARD_ID, note },
        });
        const id = entry.body?.data?.id as number;
        writes.push({ at: answered('journal entry', entry), kind: 'entry', email, id, note });
      }
    }
  };
  const running = Promise.all(
    Array.from({ length: loops }, (_, w) =>
      loop(w).catch((error: unknown) => {
        failures.push(String(error));
      }),
    ),
  );
  return {
    acknowledged: (time = Date.now()) => acknowledgedBy(writes, time),
    async stop() {
      writing = false;
      await running;
      if (failures.length > 0) throw new Error(`the writers failed: ${failures.join('; ')}`);
    },
  };
}

/**
 * Checks through `api` (a restored copy of the service) that everything in `acknowledged` is
 * there: every account signs in, every session still answers as its reader, every reading
 * counts, every journal entry is there with its note. Returns what was not, as lines.
 */
export async function missingFrom(api: Client, acknowledged: Acknowledged): Promise<string[]> {
  const missing: string[] = [];
  for (const reader of acknowledged) {
    const signIn = await api.send('POST', '/api/v1/user/login', {
      body: { email: reader.email, password: reader.password },
    });
    if (signIn.status !== 200) missing.push(`${reader.email}: sign-in answered ${signIn.status}`);
    for (const token of reader.tokens) {
      const me = await api.send('GET', '/api/v1/user', { token });
      if (me.status !== 200 || me.body?.data?.email !== reader.email) {
        missing.push(`${reader.email}: a session answered ${me.status}`);
      }
    }
    const token = reader.tokens[0];
    const limit = await api.send(
      'GET',
      '/api/v1/user/spread/limit-check?deck_id=1&spread_count=1',
      {
        token,
      },
    );
    if (!(limit.body?.data?.used >= reader.readings)) {
      missing.push(`${reader.email}: ${limit.body?.data?.used} readings of ${reader.readings}`);
    }
    const exported = await api.send('GET', '/api/v1/user/journal/export', { token });
    const kept = new Map<number, string>();
    for (const line of exported.text.split('\n').filter(Boolean)) {
      const entry = JSON.parse(line) as { id: number; note: string };
      kept.set(entry.id, entry.note);
    }
    for (const [id, note] of reader.entries) {
      if (kept.get(id) !== note) missing.push(`${reader.email}: journal entry ${id} (${note})`);
    }
  }
  return missing;
}

/** Counts of what `acknowledged` holds, for a report. */
export function counted(acknowledged: Acknowledged): string {
  const sum = (of: (reader: Reader) => number) =>
    acknowledged.reduce((total, reader) => total + of(reader), 0);
  return `${acknowledged.length} accounts, ${sum((r) => r.tokens.length)} sessions, ${sum((r) => r.readings)} readings, ${sum((r) => r.entries.size)} journal entries`;
}

/** Paths whose answers are compared between a service and its restored copy. */
const CONTRACT_PATHS = [
  '/api/v1/user',
  '/api/v1/user/deck?page=1',
  '/api/v1/user/deck/1/card?page=1',
  '/api/v1/user/journal?page=1',
  '/api/v1/user/journal?page=2',
  '/api/v1/user/spread/limit-check?deck_id=1&spread_count=1',
];

/** The answers (status and body) of the contract's reads for `token`, by path. */
export async function answersOf(api: Client, token: string): Promise<Record<string, unknown>> {
  const answers: Record<string, unknown> = {};
  for (const path of CONTRACT_PATHS) {
    const answer = await api.send('GET', path, { token });
    answers[path] = { status: answer.status, body: answer.body };
  }
  return answers;
}
