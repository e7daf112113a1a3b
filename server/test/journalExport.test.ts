import v8 from 'node:v8';
import vm from 'node:vm';
import { type TestServer, at, signUp, startServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.app.close();
});

// A full collection before each reading, so that what is measured is what is held, not garbage.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;
const held = () => {
  collect();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};

const ENTRIES = 10_000;
/** Long notes, so that a server holding the journal whole would show it plainly. */
const NOTE = 'A slow tide of silver under the moon. '.repeat(50);

/**
 * Writes `count` entries whose place in the journal's order is in their note ("#1 …" newest).
 * They come in threes with the same time, and are written oldest first, so that within a three
 * the order rests on the id alone: a keyset that skipped or doubled ties would show.
 */
async function longJournal(userId: number, count: number): Promise<void> {
  const cards = await server.store.cards.plainIds();
  const newest = Date.parse('2025-02-01T00:00:00.000Z');
  const entries = Array.from({ length: count }, (_, index) => {
    const place = count - index;
    return {
      cardId: at(cards, place % cards.length),
      note: `#${place} ${NOTE}`,
      createdAt: new Date(newest - Math.floor((place - 1) / 3) * 1000).toISOString(),
    };
  });
  await server.store.journal.addMany(userId, entries);
}

/** Reads an export as it arrives, line by line, keeping nothing but what `line` keeps. */
async function readExport(
  token: string,
  line: (text: string) => void,
  sample: () => void,
): Promise<{ status: number; type: string | null; bytes: number }> {
  const answer = await fetch(`${server.baseUrl}/api/v1/user/journal/export`, {
    // Uncompressed: a compressor's window is a fixed size of its own, whatever it sends.
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
  });
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let rest = '';
  let bytes = 0;
  let sinceSample = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    sinceSample += value.byteLength;
    if (sinceSample >= 512 * 1024) {
      sinceSample = 0;
      sample();
    }
    const lines = (rest + decoder.decode(value, { stream: true })).split('\n');
    rest = lines.pop() ?? '';
    lines.forEach(line);
  }
  if (rest !== '') line(rest);
  return { status: answer.status, type: answer.headers.get('content-type'), bytes };
}

test('a 10,000-entry journal streams every entry once, in order, the server holding a small part', async () => {
  const reader = await signUp(server);
  const other = await signUp(server);
  await longJournal(reader.id, ENTRIES);
  await server.call('POST', '/api/v1/user/journal', {
    token: other.token,
    body: { card_id: 3, note: 'not yours' },
  });
  const firstPage = (await server.call('GET', '/api/v1/user/journal', { token: reader.token }))
    .json()
    .data.map((entry: unknown) => JSON.stringify(entry));

  let next = 1;
  const outOfPlace: string[] = [];
  const firstLines: string[] = [];
  const baseline = held();
  let peak = baseline;
  let end: unknown = null;
  const result = await readExport(
    reader.token,
    (text) => {
      if (text.includes('"end_of_export"')) {
        end = JSON.parse(text);
        return;
      }
      const place = Number(/"note":"#(\d+) /.exec(text)?.[1]);
      if (place !== next && outOfPlace.length < 5) outOfPlace.push(`${next}: ${text.slice(0, 80)}`);
      next += 1;
      if (firstLines.length < firstPage.length) firstLines.push(text);
    },
    () => {
      peak = Math.max(peak, held());
    },
  );

  expect(result.status).toBe(200);
  expect(result.type).toBe('application/x-ndjson; charset=utf-8');
  expect(outOfPlace).toEqual([]);
  expect(next - 1).toBe(ENTRIES);
  // The last line says the export is whole, and how many entries it held.
  expect(end).toEqual({ end_of_export: true, entries: ENTRIES });
  // Each line is the entry exactly as the journal's list answers it.
  expect(firstLines).toEqual(firstPage);
  // What the process held beyond its start while the journal went out, against what went out: a
  // server that read the journal whole would hold more than all of it (1.0 and up); streamed,
  // it holds a batch or two and the sockets' buffers whatever the length (here 0.2 to 0.3).
  const growth = peak - baseline;
  if (process.env.SHOW_EXPORT_MEMORY) {
    process.stdout.write(
      `export of ${ENTRIES} entries: ${result.bytes} bytes sent, ${growth} bytes held at most (${(growth / result.bytes).toFixed(3)} of it)\n`,
    );
  }
  expect(growth / result.bytes).toBeLessThan(0.5);
  // Writing 20 MB of journal and collecting the heap as it leaves take a while on a busy machine.
}, 120_000);

test('one export at a time per account: another while the first streams is a 429, and after it goes', async () => {
  const reader = await signUp(server);
  await longJournal(reader.id, 3000);
  const first = await fetch(`${server.baseUrl}/api/v1/user/journal/export`, {
    headers: { authorization: `Bearer ${reader.token}` },
  });
  const second = await server.call('GET', '/api/v1/user/journal/export', { token: reader.token });
  expect([second.statusCode, second.json().error.title]).toEqual([
    429,
    'This journal is already being exported: wait for it to finish.',
  ]);
  // Compressed with gzip, never brotli, whatever the client offers.
  expect(first.headers.get('content-encoding')).toBe('gzip');
  await first.text();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const third = await server.call('GET', '/api/v1/user/journal/export', { token: reader.token });
  expect(third.statusCode).toBe(200);
  expect(third.body.trimEnd().split('\n').at(-1)).toBe('{"end_of_export":true,"entries":3000}');
}, 60_000);

test('an export whose account is deleted on its way is cut, never ended as if whole', async () => {
  const reader = await signUp(server);
  await longJournal(reader.id, 20_000);
  const answer = await fetch(`${server.baseUrl}/api/v1/user/journal/export`, {
    headers: { authorization: `Bearer ${reader.token}`, 'accept-encoding': 'identity' },
  });
  const stream = (answer.body as ReadableStream<Uint8Array>).getReader();
  let text = new TextDecoder().decode((await stream.read()).value);
  const deleted = await server.call('DELETE', '/api/v1/user', {
    token: reader.token,
    body: { password: reader.password },
  });
  expect(deleted.statusCode).toBe(200);
  let cut = false;
  try {
    for (;;) {
      const { done, value } = await stream.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
  } catch {
    cut = true;
  }
  expect(cut).toBe(true);
  expect(text).not.toContain('end_of_export');
  expect(text.split('\n').length).toBeLessThan(20_000);
}, 60_000);

test('an empty journal is its end line alone, and only the signed-in get one', async () => {
  const reader = await signUp(server);
  const empty = await server.call('GET', '/api/v1/user/journal/export', { token: reader.token });
  expect([empty.statusCode, empty.body]).toEqual([200, '{"end_of_export":true,"entries":0}\n']);
  const anonymous = await server.call('GET', '/api/v1/user/journal/export');
  expect(anonymous.statusCode).toBe(401);
  expect(anonymous.json().error.title).toBe('Unauthenticated.');
});
