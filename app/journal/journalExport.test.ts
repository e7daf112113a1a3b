/*
 * Feeds journal exports as bytes through journalExportSink into a file held in memory, then checks
 * the text written or the error thrown. The same body is streamed in several chunk sizes, since a
 * chunk may end inside a line or a character. The failure cases make sure an incomplete or
 * malformed export is never committed.
 */
import type { ExportFileWriter } from '../platform/exportFile';
import { exportFileName, journalExportSink } from './journalExport';

/**
 * A fixed time keeps the export's stamp and file name independent of the clock. Noon UTC is 1
 * March locally in zones from twelve hours behind UTC to just under twelve ahead.
 */
const NOW = new Date('2025-03-01T12:00:00.000Z');

const entries = [
  {
    id: 9,
    deck_id: 1,
    card_id: 4,
    deck_name: 'Tide Deck',
    card_name: 'The Moon’s Step',
    card_image: 'http://localhost/media/4.png',
    note: 'Two lines:\nnaïve 🌙 and "quoted"',
    created_at: '2025-02-03T08:00:00.000Z',
  },
  {
    id: 3,
    deck_id: 2,
    card_id: 7,
    deck_name: 'Sun Deck',
    card_name: 'Noon',
    card_image: 'http://localhost/media/7.png',
    note: 'short',
    created_at: '2025-01-05T23:30:00Z',
  },
];
/**
 * JSON.stringify escapes the line break inside the first note, so each entry stays on one line, as
 * the format requires.
 */
const lines = entries.map((entry) => JSON.stringify(entry));
/** The backend's last line, which says the export is whole. */
const endLine = (count: number) => JSON.stringify({ end_of_export: true, entries: count });
const encode = (text: string) => new TextEncoder().encode(text);
const body = encode(`${[...lines, endLine(2)].join('\n')}\n`);

/** A file that keeps what it is given, in the pieces it was given. */
function memoryFile() {
  const pieces: string[] = [];
  // An object rather than two variables: exportIn spreads the result, and the copy still points at
  // the same flags.
  const state = { committed: false, aborted: false };
  const file: ExportFileWriter = {
    write: async (text) => void pieces.push(text),
    commit: async () => void (state.committed = true),
    abort: async () => void (state.aborted = true),
  };
  return { file, state, text: () => pieces.join('') };
}

/** Streams `bytes` into a new sink `size` bytes at a time (1 splits every character apart). */
async function exportIn(format: 'json' | 'markdown', bytes: Uint8Array, size: number) {
  const out = memoryFile();
  const exported = journalExportSink(format, out.file, NOW);
  for (let start = 0; start < bytes.length; start += size) {
    // Each write is awaited before the next, as the sink carries an unfinished line from chunk to
    // chunk. subarray stops at the end, so the last chunk may be shorter.
    await exported.sink.write(bytes.subarray(start, start + size));
  }
  await exported.sink.commit();
  return { ...out, count: exported.entries() };
}

// One byte at a time splits the moon emoji into its four UTF-8 bytes, and the full length sends
// everything in a single write.
describe.each([1, 7, body.length])('streamed %i bytes at a time', (size) => {
  test('JSON holds the entries exactly as they were sent, in their order', async () => {
    const out = await exportIn('json', body, size);
    expect(JSON.parse(out.text())).toEqual({ exported_at: NOW.toISOString(), entries });
    // Parsing would hide changes in spacing or key order, so the raw line is looked for as well.
    expect(out.text()).toContain(lines[0]);
    expect([out.count, out.state.committed]).toEqual([2, true]);
  });

  test('Markdown gives each entry its date, deck, card and note', async () => {
    const out = await exportIn('markdown', body, size);
    const text = out.text();
    expect(text).toContain('## 03/02/2025\n\n- Deck: Tide Deck\n- Card: The Moon’s Step\n\n');
    expect(text).toContain('Two lines:\nnaïve 🌙 and "quoted"');
    expect(text.indexOf('Tide Deck')).toBeLessThan(text.indexOf('Sun Deck'));
    expect(text).toMatch(/2 entries\.\n$/);
  });
});

test('an empty journal is a file all the same', async () => {
  const json = await exportIn('json', encode(`${endLine(0)}\n`), 1);
  expect(JSON.parse(json.text())).toEqual({ exported_at: NOW.toISOString(), entries: [] });
  // Without a closing newline the end line stays in the sink's remainder and is read only on
  // commit.
  expect((await exportIn('markdown', encode(endLine(0)), 1)).text()).toContain('No entries yet.');
});

// The first two cases fail on commit, as no end line was seen. The other two fail during the
// write: one entry came where two were declared, or an entry followed the end.
test.each([
  ['ends without the line that says it is whole', `${lines.join('\n')}\n`],
  ['ends with nothing at all', ''],
  ['says it held more entries than came', `${[lines[0], endLine(2)].join('\n')}\n`],
  ['goes on after its end', `${[lines[0], endLine(1), lines[1]].join('\n')}\n`],
])('an export that %s fails, and its file is not kept', async (_case, text) => {
  const out = memoryFile();
  const exported = journalExportSink('markdown', out.file, NOW);
  // Write and commit share one promise, so the test need not know which of them rejects.
  const written = (async () => {
    await exported.sink.write(encode(text));
    await exported.sink.commit();
  })();
  await expect(written).rejects.toThrow(TypeError);
  expect(out.state.committed).toBe(false);
});

test('a line that is no entry fails the export', async () => {
  const out = memoryFile();
  const exported = journalExportSink('json', out.file, NOW);
  // The newline matters: an unfinished line would wait for commit, and the write would not reject.
  // An array is valid JSON but not an object.
  await expect(exported.sink.write(new TextEncoder().encode('[1, 2]\n'))).rejects.toThrow();
  const typed = journalExportSink('json', memoryFile().file, NOW);
  // A number where the record declares text is refused by the entry decoder.
  const wrongType = `${JSON.stringify({ ...entries[0], note: 5 })}\n`;
  await expect(typed.sink.write(new TextEncoder().encode(wrongType))).rejects.toThrow();
});

test('the file is named for the journal and the day', () => {
  expect(exportFileName('markdown', NOW)).toBe('lumivane-journal-2025-03-01.md');
  expect(exportFileName('json', NOW)).toBe('lumivane-journal-2025-03-01.json');
});
