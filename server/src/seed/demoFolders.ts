import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { CardJson, DeckJson } from '../publish/deckJson';
import { PICTURE_SIZES, type PictureKind } from '../publish/pictureSizes';
import { backgroundSvg, cardBackSvg, cardFaceSvg, coverSvg } from './art';
import { DECKS, type DeckContent } from './content';
import { buildGuidebook } from './guidebook';

/** A card's key: its name in lowercase words joined by hyphens ("The Open Door" is "the-open-door"). */
export const keyOf = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

/** What a demo picture is drawn as, at its drawing's own size. */
export interface Drawing {
  file: string;
  kind: PictureKind;
  svg: () => string;
  width: number;
  height: number;
}

const cardFile = (index: number) => `card-${String(index + 1).padStart(2, '0')}.png`;

/**
 * A demo deck as a publisher would write it: cover card first, then the introduction, then the
 * plain cards; every card has the deck's back behind its insight except every fifth plain card,
 * which shows the app's own.
 */
export function demoDeckJson(deck: DeckContent, position: number): DeckJson {
  const back = 'card-back.png';
  const cards: CardJson[] = [
    {
      key: 'cover',
      name: deck.name,
      kind: 'cover',
      image: 'cover-card.png',
      insight: deck.coverText,
      insightBackground: back,
    },
    {
      key: 'introduction',
      name: 'Introduction',
      kind: 'introduction',
      image: 'introduction.png',
      insight: deck.introduction,
      insightBackground: back,
    },
    ...deck.cards.map((card, index): CardJson => ({
      key: keyOf(card.name),
      name: card.name,
      image: cardFile(index),
      insight: card.insight,
      ...(index % 5 === 4 ? {} : { insightBackground: back }),
    })),
  ];
  return {
    key: deck.slug,
    name: deck.name,
    cover: 'cover.png',
    background: 'background.png',
    ...(deck.hasGuidebook ? { guidebook: 'guidebook.pdf' } : {}),
    position,
    cards,
  };
}

/** Every picture of a demo deck with its drawing (the seeds keep a deck's art the same on every start). */
export function drawings(deck: DeckContent, deckIndex: number): Drawing[] {
  const seed = (n: number): number => (deckIndex + 1) * 1000 + n;
  return [
    {
      file: 'cover.png',
      kind: 'cover',
      svg: () => coverSvg(deck, seed(900)),
      width: 560,
      height: 560,
    },
    {
      file: 'background.png',
      kind: 'background',
      svg: () => backgroundSvg(deck, seed(901)),
      width: 1080,
      height: 1920,
    },
    {
      file: 'card-back.png',
      kind: 'insightBackground',
      svg: () => cardBackSvg(deck, seed(902)),
      width: 560,
      height: 800,
    },
    {
      file: 'cover-card.png',
      kind: 'face',
      svg: () => cardFaceSvg(deck, 'cover', deck.motif, seed(0)),
      width: 560,
      height: 800,
    },
    {
      file: 'introduction.png',
      kind: 'face',
      svg: () => cardFaceSvg(deck, 'introduction', 'sigil', seed(1)),
      width: 560,
      height: 800,
    },
    ...deck.cards.map((card, index): Drawing => ({
      file: cardFile(index),
      kind: 'face',
      svg: () => cardFaceSvg(deck, 'plain', card.motif, seed(index + 2)),
      width: 560,
      height: 800,
    })),
  ];
}

/** A drawing rasterised just big enough for the size the app draws its kind at (never smaller than drawn). */
export function rasterise(drawing: Drawing): Sharp {
  const needed = PICTURE_SIZES[drawing.kind];
  const scale = Math.max(1, needed.width / drawing.width, needed.height / drawing.height);
  // A hair over, so rounding never leaves the picture a pixel short.
  return sharp(Buffer.from(drawing.svg()), { density: 72 * scale * 1.002 });
}

/** One plain picture big enough for every kind: the tests' decks show it everywhere. */
async function standIn(file: string): Promise<void> {
  const width = Math.max(...Object.values(PICTURE_SIZES).map((size) => size.width));
  const height = Math.max(...Object.values(PICTURE_SIZES).map((size) => size.height));
  await sharp({ create: { width, height, channels: 3, background: '#3E4F8F' } })
    .png()
    .toFile(file);
}

export interface DemoFolderOptions {
  /** Draw the art; off, every picture is one plain stand-in (hard-linked, so it is made once). */
  art: boolean;
  /** The guidebooks' creation date. */
  now: Date;
  /** Told of each deck folder once it is written. */
  onFolder?(folder: string): void;
}

/** Writes the seven demo decks as deck folders under `root`; their paths, in list order. */
export async function writeDemoFolders(
  root: string,
  options: DemoFolderOptions,
): Promise<string[]> {
  const shared = path.join(root, 'stand-in.png');
  if (!options.art) await standIn(shared);
  const folders: string[] = [];
  for (const [index, deck] of DECKS.entries()) {
    const folder = path.join(root, deck.slug);
    fs.mkdirSync(folder);
    const json = demoDeckJson(deck, index + 1);
    const pictures = drawings(deck, index);
    if (options.art) {
      // Two at once: the drawing is libvips' own work, off the event loop.
      for (let start = 0; start < pictures.length; start += 2) {
        await Promise.all(
          pictures
            .slice(start, start + 2)
            .map((drawing) =>
              rasterise(drawing)
                .png({ compressionLevel: 1 })
                .toFile(path.join(folder, drawing.file)),
            ),
        );
      }
    } else {
      for (const drawing of pictures) fs.linkSync(shared, path.join(folder, drawing.file));
    }
    if (deck.hasGuidebook) {
      fs.writeFileSync(path.join(folder, 'guidebook.pdf'), await buildGuidebook(deck, options.now));
    }
    fs.writeFileSync(path.join(folder, 'deck.json'), `${JSON.stringify(json, null, 2)}\n`);
    folders.push(folder);
    options.onFolder?.(folder);
  }
  return folders;
}
