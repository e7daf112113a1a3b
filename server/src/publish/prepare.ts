import fs from 'node:fs';
import path from 'node:path';
import { etagOf, hashOf } from '../store/etag';
import type { CardToPublish, DeckToPublish, FileToStore } from '../store';
import { DECK_FILE, type DeckJson, checkDeckJson } from './deckJson';
import { type FolderFile, findInside, realFolder } from './folderFiles';
import { checkGuidebook } from './guidebookFile';
import { type Probe, type MadePicture, PICTURE_TYPE, makePicture, probePicture } from './pictures';
import type { PictureKind } from './pictureSizes';
import type { Problem } from './problems';

/** Pictures made at once: a few, so memory holds a few pictures whatever the deck's size. */
const PICTURES_AT_ONCE = 2;

/** One picture of the deck, checked and made (or refused), as the command reports it. */
export interface PictureEvent {
  done: number;
  total: number;
  field: string;
  /** As deck.json names it. */
  name: string;
  /** What the publisher's file is, when its header could be read. */
  source?: Probe & { size: number };
  made?: MadePicture;
  problem?: string;
  /** Made for another field already (the same file, for the same kind). */
  again: boolean;
  ms: number;
}

export interface PrepareOptions {
  /** Where the made pictures and the guidebook's copy are written; the caller removes it. */
  spool: string;
  onPicture?(event: PictureEvent): void;
  /**
   * Shared by the decks of one run: a file made for a kind once is not made again (the demo's
   * one stand-in picture, a back behind every card's insight).
   */
  made?: Map<string, Promise<PictureOutcome>>;
}

export interface PreparedDeck {
  folder: string;
  json: DeckJson;
  deck: DeckToPublish;
  pictures: { count: number; sourceBytes: number; madeBytes: number };
  guidebook: { pages: number; size: number } | null;
}

export type Prepared = { ok: true; prepared: PreparedDeck } | { ok: false; problems: Problem[] };

interface PictureJob {
  field: string;
  name: string;
  kind: PictureKind;
}

type PictureOutcome =
  | { ok: true; source: Probe & { size: number }; made: MadePicture }
  | { ok: false; source?: Probe & { size: number }; message: string };

/** The pictures deck.json names, each with the field it is in and the kind it is drawn as. */
function pictureJobs(deck: Record<string, unknown>): PictureJob[] {
  const jobs: PictureJob[] = [];
  const add = (field: string, value: unknown, kind: PictureKind) => {
    if (typeof value === 'string' && value !== '') jobs.push({ field, name: value, kind });
  };
  add('cover', deck.cover, 'cover');
  add('background', deck.background, 'background');
  const cards = Array.isArray(deck.cards) ? (deck.cards as unknown[]) : [];
  cards.forEach((card, index) => {
    if (typeof card !== 'object' || card === null) return;
    const { image, insightBackground } = card as Record<string, unknown>;
    add(`cards[${index}].image`, image, 'face');
    add(`cards[${index}].insightBackground`, insightBackground, 'insightBackground');
  });
  return jobs;
}

async function makeOne(
  file: FolderFile,
  kind: PictureKind,
  spool: string,
): Promise<PictureOutcome> {
  const probed = await probePicture(file, kind);
  if (!probed.ok) return { ok: false, message: probed.message };
  const source = { ...probed.probe, size: file.size };
  const made = await makePicture(file, kind, probed.probe, spool);
  return made.ok
    ? { ok: true, source, made: made.picture }
    : { ok: false, source, message: made.message };
}

/** Runs `work` over `items`, `limit` at a time. */
async function inTurn<T>(
  items: T[],
  limit: number,
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      await work(items[index] as T, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Reads a deck folder whole and reports every problem at once, each with its file and field:
 * deck.json (UTF-8, JSON, the schema, one key per card, the kinds in order), every picture it
 * names (inside the folder, the format its name says, no decompression bomb, big enough, and
 * decoded whole as it is made for phones) and the guidebook. Without a problem, the deck as the
 * store takes it, its pictures made in `spool`; nothing is written anywhere else.
 */
export async function prepareDeck(folder: string, options: PrepareOptions): Promise<Prepared> {
  const root = realFolder(folder);
  if (!root) return { ok: false, problems: [{ file: folder, message: 'is not a folder' }] };
  const found = findInside(root, DECK_FILE);
  if (!found.ok) return { ok: false, problems: [{ file: DECK_FILE, message: found.message }] };
  const checked = checkDeckJson(await fs.promises.readFile(found.file.real));
  const problems: Problem[] = [...checked.problems];
  const parsed = checked.deck ?? checked.parsed ?? {};

  // A field the schema refused already (a name that is no picture's) is not looked for as well.
  const refused = new Set(checked.problems.map((problem) => problem.field));
  const jobs = pictureJobs(parsed as Record<string, unknown>).filter(
    (job) => !refused.has(job.field),
  );
  const pictureProblems: (Problem | undefined)[] = [];
  const made = options.made ?? new Map<string, Promise<PictureOutcome>>();
  const byField = new Map<string, MadePicture>();
  let done = 0;
  let sourceBytes = 0;
  await inTurn(jobs, PICTURES_AT_ONCE, async (job, index) => {
    const started = Date.now();
    const inside = findInside(root, job.name);
    let outcome: PictureOutcome;
    let again = false;
    if (!inside.ok) {
      outcome = { ok: false, message: inside.message };
    } else {
      const key = `${inside.file.identity}:${job.kind}`;
      let making = made.get(key);
      again = making !== undefined;
      if (!making) {
        making = makeOne(inside.file, job.kind, options.spool);
        made.set(key, making);
      }
      outcome = await making;
    }
    done += 1;
    if (outcome.ok) {
      byField.set(job.field, outcome.made);
      if (!again) sourceBytes += outcome.source.size;
    } else {
      pictureProblems[index] = { file: job.name, field: job.field, message: outcome.message };
    }
    options.onPicture?.({
      done,
      total: jobs.length,
      field: job.field,
      name: job.name,
      source: outcome.source,
      made: outcome.ok ? outcome.made : undefined,
      problem: outcome.ok ? undefined : outcome.message,
      again,
      ms: Date.now() - started,
    });
  });

  // In the order deck.json names them, however the making finished.
  problems.push(...pictureProblems.filter((problem) => problem !== undefined));

  let guidebook: DeckToPublish['guidebook'] = null;
  let guidebookInfo: PreparedDeck['guidebook'] = null;
  const guideName = (parsed as Record<string, unknown>).guidebook;
  if (typeof guideName === 'string' && guideName !== '' && !refused.has('guidebook')) {
    const inside = findInside(root, guideName);
    const check = inside.ok ? await checkGuidebook(inside.file) : inside;
    if (!check.ok) {
      problems.push({ file: guideName, field: 'guidebook', message: check.message });
    } else {
      const { bytes, pages } = check.guidebook;
      const copy = path.join(options.spool, `${hashOf(bytes)}.pdf`);
      await fs.promises.writeFile(copy, bytes);
      guidebook = {
        etag: etagOf(bytes),
        size: bytes.length,
        read: () => fs.promises.readFile(copy),
      };
      guidebookInfo = { pages, size: bytes.length };
    }
  }

  if (problems.length > 0 || !checked.deck) return { ok: false, problems };
  const deckJson = checked.deck;
  const media = (field: string) => {
    const picture = byField.get(field);
    if (!picture) throw new Error(`${field} was not made`);
    return picture;
  };
  const address = (field: string) => `/media/${media(field).path}`;
  const cards = deckJson.cards.map((card, index): CardToPublish => ({
    key: card.key,
    name: card.name.trim(),
    kind: card.kind ?? 'plain',
    insight: card.insight.trim(),
    image: address(`cards[${index}].image`),
    insightBackground:
      card.insightBackground === undefined ? null : address(`cards[${index}].insightBackground`),
  }));
  const files = new Map<string, FileToStore>();
  for (const picture of byField.values()) {
    files.set(picture.path, {
      path: picture.path,
      contentType: PICTURE_TYPE,
      etag: `"${picture.path.slice(0, -'.webp'.length)}"`,
      size: picture.size,
      read: () => fs.promises.readFile(picture.file),
    });
  }
  const madeBytes = [...files.values()].reduce((sum, file) => sum + file.size, 0);
  return {
    ok: true,
    prepared: {
      folder: root,
      json: deckJson,
      deck: {
        key: deckJson.key,
        name: deckJson.name.trim(),
        position: deckJson.position ?? null,
        cover: address('cover'),
        background: address('background'),
        cards,
        guidebook,
        files: [...files.values()],
      },
      pictures: { count: jobs.length, sourceBytes, madeBytes },
      guidebook: guidebookInfo,
    },
  };
}
