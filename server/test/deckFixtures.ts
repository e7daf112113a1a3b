import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import type { Kysely } from 'kysely';
import type { CardKind, DeckToPublish, FileToStore } from '../src/store';
import type { Schema } from '../src/store/schema';
import { PICTURE_SIZES, type PictureKind } from '../src/publish/pictureSizes';

/*
 * Decks for the publishing tests: in memory, as the store's publish takes them, and as deck
 * folders on disk, as a publisher writes them (our own plain pictures, made here with sharp).
 */

/** A stored file of a few bytes named by their hash, as a made picture is. */
export function memoryFile(text: string): FileToStore {
  const bytes = Buffer.from(text);
  const hash = crypto.createHash('sha256').update(bytes).digest('base64url');
  return {
    path: `${hash}.webp`,
    contentType: 'image/webp',
    etag: `"${hash}"`,
    size: bytes.length,
    read: async () => bytes,
  };
}

export interface MemoryCard {
  key: string;
  name?: string;
  kind?: CardKind;
  insight?: string;
}

/** A deck for `store.publishing.publish`, each picture a few bytes of text of its own. */
export function memoryDeck(key: string, cards: MemoryCard[], name = `Deck ${key}`): DeckToPublish {
  const cover = memoryFile(`cover of ${key}`);
  const background = memoryFile(`background of ${key}`);
  const faces = cards.map((card) => memoryFile(`face of ${key}/${card.key}/${card.name ?? ''}`));
  return {
    key,
    name,
    position: null,
    cover: `/media/${cover.path}`,
    background: `/media/${background.path}`,
    cards: cards.map((card, index) => ({
      key: card.key,
      name: card.name ?? `Card ${card.key}`,
      kind: card.kind ?? 'plain',
      insight: card.insight ?? `The insight of ${card.key}.`,
      image: `/media/${faces[index]?.path ?? ''}`,
      insightBackground: null,
    })),
    guidebook: null,
    files: [cover, background, ...faces],
  };
}

/** A plain picture of one colour, at least as big as `kind` needs (or `size`), in `format`. */
export async function writePicture(
  file: string,
  options: {
    kind?: PictureKind;
    size?: { width: number; height: number };
    colour?: string;
    format?: 'jpeg' | 'png' | 'webp' | 'gif' | 'tiff' | 'avif';
  } = {},
): Promise<void> {
  const { width, height } = options.size ?? PICTURE_SIZES[options.kind ?? 'face'];
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const colour = options.colour ?? colourOf(file);
  await sharp({ create: { width, height, channels: 3, background: colour } })
    .toFormat(options.format ?? 'png')
    .toFile(file);
}

/** A colour of its own for each name, so that two pictures differ in their bytes. */
export function colourOf(name: string): string {
  return `#${crypto.createHash('sha1').update(name).digest('hex').slice(0, 6)}`;
}

export interface FolderCard {
  key: string;
  name: string;
  insight: string;
  image: string;
  insightBackground?: string;
  kind?: CardKind;
}

export interface FolderDeck {
  key: string;
  name: string;
  cover: string;
  background: string;
  guidebook?: string;
  position?: number;
  cards: FolderCard[];
}

/** A deck folder's usual files, named by the deck's key and the cards' keys. */
export function folderDeck(
  key: string,
  cards: { key: string; name?: string; kind?: CardKind }[],
): FolderDeck {
  return {
    key,
    name: `Deck ${key}`,
    cover: 'cover.png',
    background: 'background.jpg',
    cards: cards.map((card) => ({
      key: card.key,
      name: card.name ?? `Card ${card.key}`,
      insight: `What ${card.name ?? card.key} says.`,
      image: `cards/${card.key}.png`,
      ...(card.kind ? { kind: card.kind } : {}),
    })),
  };
}

/**
 * Writes `deck` as deck.json into `folder` and draws every picture it names that is not there
 * yet, each at the size its kind needs and in the format its name says.
 */
export async function writeDeckFolder(
  folder: string,
  deck: FolderDeck | Record<string, unknown>,
): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'deck.json'), `${JSON.stringify(deck, null, 2)}\n`);
  const wanted: [unknown, PictureKind][] = [
    [deck.cover, 'cover'],
    [deck.background, 'background'],
  ];
  for (const card of (Array.isArray(deck.cards) ? deck.cards : []) as Record<string, unknown>[]) {
    wanted.push([card.image, 'face'], [card.insightBackground, 'insightBackground']);
  }
  for (const [name, kind] of wanted) {
    if (typeof name !== 'string') continue;
    const file = path.join(folder, name);
    if (fs.existsSync(file)) continue;
    const extension = path.extname(name).slice(1).toLowerCase();
    const format = ({ jpg: 'jpeg', jpeg: 'jpeg', tif: 'tiff' } as Record<string, 'jpeg' | 'tiff'>)[
      extension
    ];
    await writePicture(file, { kind, format: format ?? (extension as 'png') });
  }
}

/**
 * A PNG of `width` × `height` one-bit pixels, all black: a few tens of kilobytes that decode to
 * hundreds of megapixels (a decompression bomb).
 */
export function pngBomb(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // one bit a pixel, greyscale
  const row = Math.ceil(width / 8) + 1; // each row starts with its filter byte
  const pixels = zlib.deflateSync(Buffer.alloc(row * height), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page guidebook of our own, with `script` run when it opens when one is given. */
export async function guidebookPdf(
  options: { title?: string; script?: string; pages?: number } = {},
): Promise<Buffer> {
  const document = await PDFDocument.create();
  for (let page = 0; page < (options.pages ?? 1); page += 1) {
    document
      .addPage([300, 400])
      .drawText(options.title ?? 'A guidebook', { x: 20, y: 360, size: 14 });
  }
  if (options.script) document.addJavaScript('opening', options.script);
  return Buffer.from(await document.save({ addDefaultPage: false }));
}

/** A PDF whose trailer names an encryption dictionary, as a password-protected one does. */
export const ENCRYPTED_PDF = Buffer.from(
  [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >> endobj',
    '4 0 obj << /Filter /Standard /V 1 /R 2 /O (owner) /U (user) /P -4 >> endobj',
    'trailer << /Root 1 0 R /Encrypt 4 0 R /Size 5 >>',
    '%%EOF',
    '',
  ].join('\n'),
);

/** One deck of one plain card written straight into the tables: the id of that card. */
export async function oneCard(db: Kysely<Schema>): Promise<number> {
  const deck = await db
    .insertInto('decks')
    .values({ slug: 'd', name: 'Deck', image: 'd.png', background: '#000', position: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const card = await db
    .insertInto('cards')
    .values({
      deck_id: deck.id,
      name: 'Card',
      image: 'c.png',
      description: '',
      is_cover_card: 0,
      is_introduction_card: 0,
      position: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return card.id;
}
