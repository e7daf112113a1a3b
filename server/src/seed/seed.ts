import type { DeckSeed, Store } from '../store';
import { backgroundSvg, cardBackSvg, cardFaceSvg, coverSvg, type CardKind } from './art';
import { DECKS, type DeckContent, type Motif } from './content';
import { buildGuidebook } from './guidebook';

export interface SeedOptions {
  clock: () => Date;
  /** Draw the art into the store (missing pictures only). Off, the records still point at /media URLs. */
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

/** The decks as the store writes them: cards, their art's addresses and the guidebooks. */
async function deckSeeds(now: Date): Promise<DeckSeed[]> {
  const seeds: DeckSeed[] = [];
  for (const deck of DECKS) {
    seeds.push({
      slug: deck.slug,
      name: deck.name,
      image: mediaUrl(deck, 'cover.png'),
      background: mediaUrl(deck, 'background.png'),
      cards: planCards(deck).map((card, position) => ({
        name: card.name,
        image: mediaUrl(deck, card.file),
        description: card.description,
        is_cover_card: card.kind === 'cover' ? 1 : 0,
        is_introduction_card: card.kind === 'introduction' ? 1 : 0,
        card_background: card.cardBackground,
        position,
      })),
      guidebook: deck.hasGuidebook ? await buildGuidebook(deck, now) : null,
    });
  }
  return seeds;
}

/**
 * Writes the demo decks, cards and guidebooks once, and draws the art that is not there yet: a
 * later start, or another instance starting at the same moment, finds them and leaves them.
 */
export async function seedDemo(store: Store, options: SeedOptions): Promise<void> {
  const now = options.clock();
  await store.demoContent.seedOnce(() => deckSeeds(now), now.toISOString());
  if (options.seedArt) await ensureArt(store, now);
}

interface ArtJob {
  path: string;
  svg: () => string;
}

/** Every demo picture by its address under /media, with the drawing that makes it. */
function artJobs(): ArtJob[] {
  const jobs: ArtJob[] = [];
  DECKS.forEach((deck, deckIndex) => {
    const seed = (n: number): number => (deckIndex + 1) * 1000 + n;
    const job = (file: string, svg: () => string) =>
      jobs.push({ path: mediaUrl(deck, file).slice('/media/'.length), svg });
    job('cover.png', () => coverSvg(deck, seed(900)));
    job('background.png', () => backgroundSvg(deck, seed(901)));
    job('card-back.png', () => cardBackSvg(deck, seed(902)));
    planCards(deck).forEach((card, position) => {
      job(card.file, () => cardFaceSvg(deck, card.kind, card.motif, seed(position)));
    });
  });
  return jobs;
}

/** Rasterises every demo picture the store does not hold yet; how many were drawn. */
export async function ensureArt(store: Store, now: Date): Promise<number> {
  const jobs = new Map(artJobs().map((job) => [job.path, job]));
  return store.media.ensure(
    [...jobs.keys()],
    async (path) => {
      const { Resvg } = await import('@resvg/resvg-js');
      const svg = (jobs.get(path) as ArtJob).svg();
      const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
      return { path, contentType: 'image/png', bytes: Buffer.from(png) };
    },
    now.toISOString(),
  );
}
