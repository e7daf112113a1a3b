/**
 * The browser's guidebook file over a small stand-in for the Origin Private File System: a file
 * changes only when a writable is closed, as in the browser.
 */
class FakeFile {
  constructor(public bytes = new Uint8Array(0)) {}
}

/**
 * Each folder keeps its own maps, and asking twice for a name reaches the same stored entry. That
 * is how a later read sees what an earlier download committed.
 */
function fakeFolder(): object {
  const folders = new Map<string, object>();
  const files = new Map<string, FakeFile>();
  return {
    async getDirectoryHandle(name: string, { create = false } = {}) {
      if (!folders.has(name) && !create) throw new DOMException('no folder', 'NotFoundError');
      if (!folders.has(name)) folders.set(name, fakeFolder());
      return folders.get(name);
    },
    async getFileHandle(name: string, { create = false } = {}) {
      if (!files.has(name) && !create) throw new DOMException('no file', 'NotFoundError');
      if (!files.has(name)) files.set(name, new FakeFile());
      const file = files.get(name)!;
      return {
        async createWritable() {
          // Every writable starts empty and gathers into its own array, so it carries over nothing
          // of the old file, and one that is never closed leaves file.bytes alone.
          const written: number[] = [];
          return {
            write: async (chunk: Uint8Array) => {
              // The phrase is looked for in one chunk at a time, so a test body must not have it
              // split between two writes.
              if (new TextDecoder().decode(chunk).includes('disk full')) {
                throw new DOMException('disk full', 'QuotaExceededError');
              }
              written.push(...chunk);
            },
            close: async () => void (file.bytes = Uint8Array.from(written)),
            abort: async () => undefined,
          };
        },
        // slice copies, so a reader that wipes its buffer cannot reach the stored bytes.
        getFile: async () => ({ arrayBuffer: async () => file.bytes.slice().buffer }),
      };
    },
  };
}

/**
 * One root serves all the tests, so files outlive a test; each test therefore commits its own
 * guide first.
 */
const root = fakeFolder();
Object.defineProperty(globalThis, 'navigator', {
  value: { storage: { getDirectory: async () => root } },
  configurable: true,
});

// After the stand-in is in place.
// eslint-disable-next-line import/first
import { guideFiles } from './guideFile.web';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

async function download(path: string, body: string, end: 'commit' | 'abort') {
  const writer = await guideFiles.openWriter(path);
  // Cut after four characters: "%PDF-1 disk full" goes as "%PDF" and "-1 disk full", which keeps
  // the refused phrase whole in the second piece.
  await writer.write(bytes(body.slice(0, 4)));
  await writer.write(bytes(body.slice(4)));
  await writer[end]();
}

test('each read of the file just written is a copy of its bytes, however the last was used', async () => {
  const path = `${await guideFiles.documentsDownloadFolder()}/guide_book.pdf`;
  await download(path, '%PDF-1 first guide', 'commit');
  const read = await guideFiles.readFile(path);
  expect(text(read)).toBe('%PDF-1 first guide');
  // As pdf.js's worker does with the bytes it is handed: they are gone here.
  read.fill(0);
  // Fails if the second read hands back the array that was just zeroed.
  expect(text(await guideFiles.readFile(path))).toBe('%PDF-1 first guide');
});

test('a download dropped half-way leaves the file that was there for the viewer', async () => {
  const path = `${await guideFiles.documentsDownloadFolder()}/guide_book.pdf`;
  await download(path, '%PDF-1 whole guide', 'commit');
  await download(path, '%PDF-1 broken off', 'abort');
  expect(text(await guideFiles.readFile(path))).toBe('%PDF-1 whole guide');
  // A dropped download must not block the next one to the same path.
  await download(path, '%PDF-1 next guide', 'commit');
  expect(text(await guideFiles.readFile(path))).toBe('%PDF-1 next guide');
});

test('a write the browser refuses fails the download, and the file that was there stays', async () => {
  const path = `${await guideFiles.documentsDownloadFolder()}/guide_book.pdf`;
  await download(path, '%PDF-1 whole guide', 'commit');
  // The refusal has to reach the caller as a rejection; the read after it shows that the four
  // characters sent before it replaced nothing.
  await expect(download(path, '%PDF-1 disk full', 'commit')).rejects.toThrow('disk full');
  expect(text(await guideFiles.readFile(path))).toBe('%PDF-1 whole guide');
});
