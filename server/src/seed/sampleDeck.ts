/*
 * Rebuilds one small deck folder from nothing, using the same drawing, rasterising and guidebook
 * steps as the demo decks. Pictures are encoded first, and a map records where each drawing's demo
 * file name ended up; deck.json is then composed by looking names up in that map. The pictures
 * must therefore be written before the JSON is built. The returned paths are relative to the
 * folder, in the order written.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DeckJson } from '../publish/deckJson';
import type { DeckContent } from './content';
import { drawings, keyOf, rasterise } from './demoFolders';
import { buildGuidebook } from './guidebook';

/**
 * The sample deck folder of server/README.md ("Publishing a deck"): a small deck of our own,
 * written as a publisher writes one, its pictures in several of the formats the command takes.
 * `npm run art -- sample_deck` writes it to server/sample-deck/, where it is committed.
 */
export const SAMPLE_DECK: DeckContent = {
  slug: 'lantern-path',
  name: 'Lantern Path',
  accent: '#6B4A2E',
  accentLight: '#F2C98A',
  motif: 'flame',
  hasGuidebook: true,
  coverText:
    'A small deck for evening walks: a few cards to light the next steps, and no more than you need.',
  introduction:
    'Lantern Path is the sample deck of Lumivane Oracles. Carry it like a lantern: it will not show you the whole road, only the stretch ahead, and that is enough to keep walking.',
  cards: [
    {
      name: 'Threshold',
      motif: 'door',
      insight:
        'You stand where one room ends and the next begins. Pause long enough to notice what you carry across, and set down what you no longer need.',
    },
    {
      name: 'Crossroads',
      motif: 'star',
      insight:
        'Two ways lie open and neither is wrong. Choose the one you can walk with a light heart, and let the other go kindly.',
    },
    {
      name: 'Home Light',
      motif: 'flame',
      insight:
        'Someone has left a light on for you. Let yourself be expected, and walk toward the warmth without hurrying.',
    },
  ],
};

/**
 * The encoder a picture goes through; it also decides the file's extension.
 */
type Encoding = 'jpeg' | 'webp' | 'png';

/** The sample's pictures in several formats, to show that any of them will do; the rest WebP. */
const ENCODINGS: Record<string, Encoding> = {
  'cover.png': 'jpeg',
  'background.png': 'jpeg',
  'card-back.png': 'png',
};
const EXTENSIONS: Record<Encoding, string> = { jpeg: '.jpg', webp: '.webp', png: '.png' };

/** Writes the sample deck folder (deck.json, its pictures and guidebook) into `folder`. */
export async function writeSampleDeck(folder: string, now: Date): Promise<string[]> {
  // Everything already in the folder is deleted, including files this function did not write. With
  // force, a folder that does not exist yet is no error.
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(path.join(folder, 'pictures'), { recursive: true });
  const written: string[] = [];
  const names = new Map<string, string>();
  // Index 7 puts the seeds at 8000 and up, for example 8900 for the cover and 8002 for the first
  // plain card, clear of the ranges that indexes 0 to 6 use.
  for (const drawing of drawings(SAMPLE_DECK, 7)) {
    const encode = ENCODINGS[drawing.file] ?? 'webp';
    // Only the ending changes: cover.png becomes cover.jpg, and card-01.png, which has no entry in
    // ENCODINGS, becomes card-01.webp.
    const file = drawing.file.replace(/\.png$/, EXTENSIONS[encode]);
    const image = rasterise(drawing);
    const relative = path.join('pictures', file);
    const target = path.join(folder, relative);
    // Sharp's calls only describe the work; rendering and writing happen at toFile, and awaiting
    // it handles one picture at a time.
    if (encode === 'jpeg') await image.jpeg({ quality: 88, mozjpeg: true }).toFile(target);
    else if (encode === 'webp') await image.webp({ quality: 88 }).toFile(target);
    else await image.png({ palette: true, quality: 90, compressionLevel: 9 }).toFile(target);
    names.set(drawing.file, relative);
    written.push(relative);
  }
  // Takes the name drawings() uses, not the final one. An unknown name comes back unchanged, so a
  // mistyped name would reach deck.json without an error here.
  const picture = (demoName: string) => names.get(demoName) ?? demoName;
  fs.writeFileSync(path.join(folder, 'guidebook.pdf'), await buildGuidebook(SAMPLE_DECK, now));
  written.push('guidebook.pdf');
  const back = picture('card-back.png');
  // The intersection type admits the extra $schema property, which is an editor's pointer to the
  // schema and not part of DeckJson.
  const deck: DeckJson & { $schema: string } = {
    $schema: '../deck.schema.json',
    key: SAMPLE_DECK.slug,
    name: SAMPLE_DECK.name,
    cover: picture('cover.png'),
    background: picture('background.png'),
    guidebook: 'guidebook.pdf',
    cards: [
      {
        key: 'cover',
        name: SAMPLE_DECK.name,
        kind: 'cover',
        image: picture('cover-card.png'),
        insight: SAMPLE_DECK.coverText,
      },
      {
        key: 'introduction',
        name: 'Introduction',
        kind: 'introduction',
        image: picture('introduction.png'),
        insight: SAMPLE_DECK.introduction,
      },
      ...SAMPLE_DECK.cards.map((card, index) => ({
        key: keyOf(card.name),
        name: card.name,
        image: picture(`card-${String(index + 1).padStart(2, '0')}.png`),
        insight: card.insight,
        insightBackground: back,
      })),
    ],
  };
  // Written last, so a failure while encoding or building the guidebook leaves a folder without a
  // deck.json.
  fs.writeFileSync(path.join(folder, 'deck.json'), `${JSON.stringify(deck, null, 2)}\n`);
  written.push('deck.json');
  return written;
}
