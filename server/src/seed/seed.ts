import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import { backgroundSvg, cardBackSvg, cardFaceSvg, coverSvg, type CardKind } from './art';
import { DECKS, type DeckContent, type Motif } from './content';
import { buildGuidebook } from './guidebook';

export interface SeedOptions {
  clock: () => Date;
  mediaDir: string;
  /** Rasterise the art into mediaDir (missing files only). Off, the records still point at /media URLs. */
  seedArt: boolean;
}

interface PlannedCard {
  name: string;
  description: string;
  kind: CardKind;
  motif: Motif;
  file: string;
  cardBackground: string | null;
}

const mediaUrl = (deck: DeckContent, file: string): string => `/media/${deck.slug}/${file}`;

/**
 * Cover first, then the introduction, then the plain cards. Every card has the deck's back behind
 * its insight except every fifth plain card, which shows the app's own fallback back.
 */
function planCards(deck: DeckContent): PlannedCard[] {
  const back = mediaUrl(deck, 'card-back.png');
  return [
    {
      name: deck.name,
      description: deck.coverText,
      kind: 'cover',
      motif: deck.motif,
      file: 'cover-card.png',
      cardBackground: back,
    },
    {
      name: 'Introduction',
      description: deck.introduction,
      kind: 'introduction',
      motif: 'sigil',
      file: 'introduction.png',
      cardBackground: back,
    },
    ...deck.cards.map((card, index): PlannedCard => ({
      name: card.name,
      description: card.insight,
      kind: 'plain',
      motif: card.motif,
      file: `card-${String(index + 1).padStart(2, '0')}.png`,
      cardBackground: index % 5 === 4 ? null : back,
    })),
  ];
}

function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'demo_seeded'").get() !== undefined;
}

/** Writes the demo decks, cards and guidebooks once; a later start finds the marker and leaves them. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<void> {
  if (!isSeeded(db)) {
    const now = options.clock();
    const guidebooks = new Map<string, Uint8Array>();
    for (const deck of DECKS) {
      if (deck.hasGuidebook) guidebooks.set(deck.slug, await buildGuidebook(deck, now));
    }
    const insertDeck = db.prepare(
      'INSERT INTO decks (slug, name, image, background, position) VALUES (?, ?, ?, ?, ?)',
    );
    const insertCard = db.prepare(
      `INSERT INTO cards (deck_id, name, image, description, is_cover_card, is_introduction_card,
         card_background, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertGuide = db.prepare(
      'INSERT INTO guidebooks (deck_id, pdf, created_at) VALUES (?, ?, ?)',
    );
    db.transaction(() => {
      if (isSeeded(db)) return;
      DECKS.forEach((deck, deckIndex) => {
        const deckId = Number(
          insertDeck.run(
            deck.slug,
            deck.name,
            mediaUrl(deck, 'cover.png'),
            mediaUrl(deck, 'background.png'),
            deckIndex + 1,
          ).lastInsertRowid,
        );
        planCards(deck).forEach((card, position) => {
          insertCard.run(
            deckId,
            card.name,
            mediaUrl(deck, card.file),
            card.description,
            card.kind === 'cover' ? 1 : 0,
            card.kind === 'introduction' ? 1 : 0,
            card.cardBackground,
            position,
          );
        });
        const pdf = guidebooks.get(deck.slug);
        if (pdf) insertGuide.run(deckId, Buffer.from(pdf), now.toISOString());
      });
      db.prepare("INSERT INTO meta (key, value) VALUES ('demo_seeded', ?)").run(now.toISOString());
    })();
  }
  if (options.seedArt) await ensureArt(options.mediaDir);
}

/** Rasterises every demo picture that is not on disk yet, so the art is drawn once per data folder. */
export async function ensureArt(mediaDir: string): Promise<number> {
  const jobs: { file: string; svg: () => string }[] = [];
  DECKS.forEach((deck, deckIndex) => {
    const dir = path.join(mediaDir, deck.slug);
    const seed = (n: number): number => (deckIndex + 1) * 1000 + n;
    jobs.push(
      { file: path.join(dir, 'cover.png'), svg: () => coverSvg(deck, seed(900)) },
      { file: path.join(dir, 'background.png'), svg: () => backgroundSvg(deck, seed(901)) },
      { file: path.join(dir, 'card-back.png'), svg: () => cardBackSvg(deck, seed(902)) },
    );
    planCards(deck).forEach((card, position) => {
      jobs.push({
        file: path.join(dir, card.file),
        svg: () => cardFaceSvg(deck, card.kind, card.motif, seed(position)),
      });
    });
  });
  const missing = jobs.filter((job) => !fs.existsSync(job.file));
  if (missing.length === 0) return 0;

  const { Resvg } = await import('@resvg/resvg-js');
  for (const job of missing) {
    fs.mkdirSync(path.dirname(job.file), { recursive: true });
    const png = new Resvg(job.svg(), { font: { loadSystemFonts: false } }).render().asPng();
    // Written under a temporary name first, so an interrupted start never leaves half a picture.
    const temporary = `${job.file}.tmp`;
    fs.writeFileSync(temporary, png);
    fs.renameSync(temporary, job.file);
  }
  return missing.length;
}
