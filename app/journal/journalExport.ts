import { lightFormat } from 'date-fns/lightFormat';

import type { DownloadSink } from '../core/api/backend';
import { isJsonObject } from '../core/api/json';
import { type ExportFileWriter, exportFiles } from '../platform/exportFile';
import { entryDate, formatDay } from './entryDate';
import { JournalEntry } from './JournalEntry';

// Loaded on its own (see JournalController.requestExport), so that nothing of it is in the
// scripts the first page waits for.

export type ExportFormat = 'json' | 'markdown';

/** An export on its way: the sink the download streams into, and the entries it has had so far. */
export interface JournalExport {
  sink: DownloadSink;
  entries(): number;
}

/** Text is handed to the file in pieces of about this many characters. */
const PIECE = 64 * 1024;

interface Layout {
  extension: string;
  mimeType: string;
  uti: string;
  description: string;
  head(now: Date): string;
  /** One entry: its line as the backend sent it, and what it decodes to. */
  entry(line: string, entry: JournalEntry, index: number): string;
  tail(count: number): string;
}

const LAYOUTS: Record<ExportFormat, Layout> = {
  // The entries exactly as the backend's journal answers them, in its order.
  json: {
    extension: 'json',
    mimeType: 'application/json',
    uti: 'public.json',
    description: 'Lumivane Oracles journal (JSON)',
    head: (now) => `{\n  "exported_at": ${JSON.stringify(now.toISOString())},\n  "entries": [`,
    entry: (line, _entry, index) => `${index === 0 ? '' : ','}\n    ${line}`,
    tail: (count) => `${count === 0 ? '' : '\n  '}]\n}\n`,
  },
  markdown: {
    extension: 'md',
    mimeType: 'text/markdown',
    uti: 'net.daringfireball.markdown',
    description: 'Lumivane Oracles journal (Markdown)',
    head: (now) => `# My Lumivane Oracles journal\n\nExported on ${formatDay(now)}.\n`,
    entry: (_line, entry) =>
      [
        '',
        `## ${entryDate(entry.created_at)}`,
        '',
        `- Deck: ${entry.deck_name ?? ''}`,
        `- Card: ${entry.card_name ?? ''}`,
        '',
        entry.note ?? '',
        '',
      ].join('\n'),
    tail: (count) =>
      count === 0
        ? '\nNo entries yet.\n'
        : `\n---\n\n${count} ${count === 1 ? 'entry' : 'entries'}.\n`,
  },
};

/** The file's name: the app, the journal and the day of the export. */
export function exportFileName(format: ExportFormat, now: Date): string {
  return `lumivane-journal-${lightFormat(now, 'yyyy-MM-dd')}.${LAYOUTS[format].extension}`;
}

/** The key of the export's last line, `{"end_of_export":true,"entries":N}`, which no entry has. */
const EXPORT_END = 'end_of_export';

/**
 * Reads the journal's export (JSON lines, one entry a line, then the line that says it is whole)
 * as it streams in and writes it to `file` in `format`, a piece at a time: one line and one piece
 * of output are all it holds. A line that is not an entry, or an export that ends without its
 * last line (cut on its way) or with a count that is not what came, fails the write (and with it
 * the download); the file is dropped, and the reader is told the export failed.
 */
export function journalExportSink(
  format: ExportFormat,
  file: ExportFileWriter,
  now: Date,
): JournalExport {
  const layout = LAYOUTS[format];
  const decoder = new TextDecoder();
  let rest = '';
  let count = 0;
  let whole = false;
  let pending = layout.head(now);

  const flush = async (force: boolean) => {
    if (pending.length === 0 || (!force && pending.length < PIECE)) return;
    const piece = pending;
    pending = '';
    await file.write(piece);
  };
  const take = (line: string) => {
    const text = line.trim();
    if (text === '') return;
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('An exported line is not an entry');
    if (whole) throw new TypeError('An exported line follows the end of the export');
    // The backend's last line says the export is whole, and how many entries it held.
    if (EXPORT_END in json) {
      if (json.entries !== count) throw new TypeError('The export lost entries on its way');
      whole = true;
      return;
    }
    pending += layout.entry(text, JournalEntry.fromJson(json), count);
    count += 1;
  };

  return {
    entries: () => count,
    sink: {
      async write(chunk) {
        const lines = (rest + decoder.decode(chunk, { stream: true })).split('\n');
        rest = lines.pop() ?? '';
        lines.forEach(take);
        await flush(false);
      },
      async commit() {
        take(rest + decoder.decode());
        rest = '';
        // Cut on its way (the connection, the backend): the file would look whole and not be.
        if (!whole) throw new TypeError('The export ended before its last line');
        pending += layout.tail(count);
        await flush(true);
        await file.commit();
      },
      abort: () => file.abort(),
    },
  };
}

/**
 * Opens the file an export goes to (the save dialog, where the browser has one) and the sink that
 * fills it; undefined when the person closed the dialog.
 */
export async function openJournalExport(
  format: ExportFormat,
  now: Date = new Date(),
): Promise<JournalExport | undefined> {
  const layout = LAYOUTS[format];
  const file = await exportFiles.open({
    name: exportFileName(format, now),
    mimeType: layout.mimeType,
    uti: layout.uti,
    description: layout.description,
  });
  return file ? journalExportSink(format, file, now) : undefined;
}
