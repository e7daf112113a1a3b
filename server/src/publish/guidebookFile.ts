import fs from 'node:fs';
import { PDFArray, PDFDict, PDFDocument, PDFName, type PDFObject, PDFStream } from 'pdf-lib';
import type { FolderFile } from './folderFiles';

/** A guidebook is held whole in memory while it is checked and stored. */
export const GUIDEBOOK_MAX_BYTES = 64 * 1024 * 1024;

/** Where a PDF's header may start: readers take up to this much before it. */
const HEADER_WINDOW = 1024;

export interface CheckedGuidebook {
  bytes: Buffer;
  pages: number;
}

export type GuidebookCheck =
  { ok: true; guidebook: CheckedGuidebook } | { ok: false; message: string };

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** The names under which a PDF carries JavaScript: an action's /S /JavaScript, its /JS, the document's /JavaScript names. */
function holdsJavaScript(object: PDFObject, seen = new Set<PDFObject>()): boolean {
  if (seen.has(object)) return false;
  seen.add(object);
  const dict = object instanceof PDFStream ? object.dict : object;
  if (dict instanceof PDFDict) {
    for (const [key, value] of dict.entries()) {
      const name = key.decodeText();
      if (name === 'JS' || name === 'JavaScript') return true;
      if (name === 'S' && value instanceof PDFName && value.decodeText() === 'JavaScript')
        return true;
      if (holdsJavaScript(value, seen)) return true;
    }
  } else if (dict instanceof PDFArray) {
    return dict.asArray().some((item) => holdsJavaScript(item, seen));
  }
  return false;
}

/**
 * A guidebook the app can open and that does nothing but show its pages: a PDF (not a renamed
 * archive), not encrypted, with at least one page, and without JavaScript anywhere in it (the
 * document's own scripts, or an action of a page, a link, a form field or the opening). Every
 * object is looked at, those packed in object streams too.
 */
export async function checkGuidebook(file: FolderFile): Promise<GuidebookCheck> {
  if (file.size > GUIDEBOOK_MAX_BYTES) return { ok: false, message: 'is larger than 64 MB' };
  const bytes = await fs.promises.readFile(file.real);
  if (bytes.subarray(0, 4).equals(ZIP))
    return { ok: false, message: 'is a ZIP archive, not a PDF' };
  if (!bytes.subarray(0, HEADER_WINDOW).includes('%PDF-')) {
    return { ok: false, message: 'is not a PDF (it has no %PDF- header)' };
  }
  let document: PDFDocument;
  try {
    // Loaded past its encryption only to be refused for it below, by name.
    document = await PDFDocument.load(bytes, { updateMetadata: false, ignoreEncryption: true });
  } catch (error) {
    return {
      ok: false,
      message: `could not be read as a PDF: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
  if (document.isEncrypted) {
    return { ok: false, message: 'is encrypted: a guidebook must open without a password' };
  }
  const pages = document.getPageCount();
  if (pages === 0) return { ok: false, message: 'has no pages' };
  const scripted = document.context
    .enumerateIndirectObjects()
    .some(([, object]) => holdsJavaScript(object));
  if (scripted) return { ok: false, message: 'holds JavaScript: a guidebook may not run scripts' };
  return { ok: true, guidebook: { bytes, pages } };
}
