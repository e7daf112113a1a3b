import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Env } from '../src/config';
import { PICTURE_SIZES } from '../src/publish/pictureSizes';
import { type FolderDeck, colourOf, guidebookPdf, writeDeckFolder } from './deckFixtures';
import { type TestDatabase, engine } from './engines';
import { type SignedUp, type TestServer, at, signUp, startServer } from './helpers';
import { decks, commandEnv, dumpContent } from './publishing';

/*
 * A deck published by the command, updated, retired and restored, each step read as the app
 * reads it (the deck list, the deck's cards, the guidebook, the pictures) and through journal
 * entries written before the update, on whichever engine this project runs.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
type Json = any;

let database: TestDatabase;
let server: TestServer;
let reader: SignedUp;
let env: Env;
let folder: string;

beforeAll(async () => {
  database = await engine.lasting();
  server = await startServer(database.env);
  reader = await signUp(server);
  env = commandEnv(database);
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-deck-'));
});
afterAll(async () => {
  await server.app.close();
  await database.drop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** A JSON answer of the API, as the app reads it. */
const get = async (url: string): Promise<Json> => {
  const answer = await server.call('GET', url, { token: reader.token });
  return { status: answer.statusCode, body: answer.json() };
};

async function deckList(): Promise<Json[]> {
  return (await get('/api/v1/user/deck?page=1')).body.data;
}

async function cardsOf(deckId: number): Promise<Json[]> {
  const cards: Json[] = [];
  for (let page = 1; ; page += 1) {
    const answer = (await get(`/api/v1/user/deck/${deckId}/card?page=${page}`)).body;
    cards.push(...answer.data);
    if (answer.meta.last_page <= page) return cards;
  }
}

/** A picture's address as served: its status, type, size in pixels and first pixel's colour. */
async function picture(url: string): Promise<Json> {
  const answer = await server.call('GET', new URL(url).pathname);
  if (answer.statusCode !== 200) return { status: answer.statusCode };
  const image = sharp(answer.bytes);
  const { width, height, format, exif, icc } = await image.metadata();
  const { data } = await image.raw().toBuffer({ resolveWithObject: true });
  const colour = `#${[...data.subarray(0, 3)].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
  return { status: 200, format, width, height, colour, metadata: exif ?? icc ?? null };
}

/** The journal as the app lists it: each entry's card id, names and picture. */
async function journal(): Promise<Json[]> {
  return (await get('/api/v1/user/journal?page=1')).body.data.map((entry: Json) => ({
    card_id: entry.card_id,
    card_name: entry.card_name,
    deck_name: entry.deck_name,
    card_image: entry.card_image,
  }));
}

/** Whether two colours are within a lossy encoder's reach of each other. */
function near(colour: string, expected: string): boolean {
  const rgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  const [a, b] = [rgb(colour), rgb(expected)];
  return a.every((value, index) => Math.abs(value - (b[index] ?? 0)) <= 6);
}

const deck: FolderDeck = {
  key: 'ebb-and-flow',
  name: 'Ebb and Flow',
  cover: 'cover.jpg',
  background: 'back/background.png',
  guidebook: 'guide.pdf',
  cards: [
    {
      key: 'cover',
      name: 'Ebb and Flow',
      kind: 'cover',
      insight: 'The deck of tides.',
      image: 'faces/cover.png',
    },
    {
      key: 'intro',
      name: 'Before you begin',
      kind: 'introduction',
      insight: 'Read slowly.',
      image: 'faces/intro.png',
    },
    {
      key: 'tide',
      name: 'Tide',
      insight: 'What comes, goes.',
      image: 'faces/tide.png',
      insightBackground: 'back/insight.webp',
    },
    { key: 'shell', name: 'Shell', insight: 'Keep what the sea gives.', image: 'faces/shell.png' },
    { key: 'gull', name: 'Gull', insight: 'Ride the wind.', image: 'faces/gull.tif' },
  ],
};

describe('a deck published, updated, retired and restored', () => {
  let deckId: number;
  let firstCards: Json[];
  let gullImage: string;

  test('published: last in the deck list, its cards in order, its pictures made for phones, its guidebook', async () => {
    await writeDeckFolder(folder, deck);
    const pdf = await guidebookPdf({ title: 'Ebb and Flow', pages: 2 });
    fs.writeFileSync(path.join(folder, 'guide.pdf'), pdf);
    const run = await decks(['publish', folder], env);
    expect(run.code).toBe(0);
    expect(run.out).toMatch(
      /Published "Ebb and Flow" \(ebb-and-flow\), a new deck \(id \d+\): 5 cards; guidebook added\./,
    );
    await server.store.content.refresh();

    const list = await deckList();
    expect(list.map((shown) => shown.name)).toHaveLength(8);
    const shown = at(list, 7);
    deckId = shown.id;
    expect(shown).toMatchObject({ name: 'Ebb and Flow', card_count: 5 });
    expect(await picture(shown.image)).toMatchObject({
      status: 200,
      format: 'webp',
      width: 420,
      height: 420,
      metadata: null,
    });
    expect(
      near((await picture(shown.image)).colour, colourOf(path.join(folder, 'cover.jpg'))),
    ).toBe(true);
    expect(await picture(shown.background)).toMatchObject({
      status: 200,
      format: 'webp',
      ...sizeOf('background'),
    });

    firstCards = await cardsOf(deckId);
    expect(
      firstCards.map((card) => [
        card.name,
        card.description,
        card.is_cover_card,
        card.is_introduction_card,
        card.deck_name,
      ]),
    ).toEqual([
      ['Ebb and Flow', 'The deck of tides.', 1, 0, 'Ebb and Flow'],
      ['Before you begin', 'Read slowly.', 0, 1, 'Ebb and Flow'],
      ['Tide', 'What comes, goes.', 0, 0, 'Ebb and Flow'],
      ['Shell', 'Keep what the sea gives.', 0, 0, 'Ebb and Flow'],
      ['Gull', 'Ride the wind.', 0, 0, 'Ebb and Flow'],
    ]);
    expect(firstCards.map((card) => card.card_background === null)).toEqual([
      true,
      true,
      false,
      true,
      true,
    ]);
    expect(await picture(at(firstCards, 2).card_background)).toMatchObject({
      status: 200,
      ...sizeOf('insightBackground'),
    });
    gullImage = at(firstCards, 4).image;
    expect(await picture(gullImage)).toMatchObject({
      status: 200,
      format: 'webp',
      ...sizeOf('face'),
    });

    const guide = await server.call('GET', `/api/v1/user/guidebook?deck_id=${deckId}`, {
      token: reader.token,
    });
    expect(guide.statusCode).toBe(200);
    expect(guide.bytes.equals(pdf)).toBe(true);

    // A reader's reflections on three of its cards, before anything changes.
    for (const card of [firstCards[2], firstCards[3], firstCards[4]]) {
      const entry = await server.call('POST', '/api/v1/user/journal', {
        token: reader.token,
        body: { card_id: card.id, note: `On ${card.name}` },
      });
      expect(entry.statusCode).toBe(200);
    }
  });

  test('published again unchanged: nothing is written, and the content version stays', async () => {
    const before = await dumpContent(server.db);
    const run = await decks(['publish', folder], env);
    expect(run.code).toBe(0);
    expect(run.out).toContain(
      '"Ebb and Flow" (ebb-and-flow) is published already as the folder has it: nothing changed.',
    );
    expect(await dumpContent(server.db)).toEqual(before);
  });

  test('updated: a card changed keeps its id, one added, one removed; the journal follows the changed card and keeps the removed one', async () => {
    const updated: FolderDeck = {
      ...deck,
      name: 'Ebb and Flow, revised',
      position: 0,
      cards: [
        ...deck.cards.slice(0, 2),
        {
          ...at(deck.cards, 2),
          name: 'Turning Tide',
          insight: 'What comes, goes, and comes again.',
          image: 'faces/tide-2.png',
        },
        at(deck.cards, 3),
        { key: 'kelp', name: 'Kelp', insight: 'Bend, and stay rooted.', image: 'faces/kelp.png' },
      ],
    };
    await writeDeckFolder(folder, updated);
    const run = await decks(['publish', folder], env);
    expect(run.code).toBe(0);
    expect(run.out).toContain(
      `, deck ${deckId}: 1 card added, 1 changed, 1 removed, 3 as they were; guidebook as it was.`,
    );
    await server.store.content.refresh();

    // First now, by its place, under its new name.
    const shown = at(await deckList(), 0);
    expect(shown).toMatchObject({ id: deckId, name: 'Ebb and Flow, revised', card_count: 5 });
    const cards = await cardsOf(deckId);
    expect(cards.map((card) => card.name)).toEqual([
      'Ebb and Flow',
      'Before you begin',
      'Turning Tide',
      'Shell',
      'Kelp',
    ]);
    expect(cards.slice(0, 4).map((card) => card.id)).toEqual(
      firstCards.slice(0, 4).map((card) => card.id),
    );
    expect(firstCards.map((card) => card.id)).not.toContain(at(cards, 4).id);
    expect(
      near(
        (await picture(at(cards, 2).image)).colour,
        colourOf(path.join(folder, 'faces/tide-2.png')),
      ),
    ).toBe(true);
    expect(cards.every((card) => card.deck_name === 'Ebb and Flow, revised')).toBe(true);

    // The changed card's entry shows it as it is now; the removed card's entry still shows it,
    // and its picture is still there.
    const [tide, shell, gull] = [firstCards[2], firstCards[3], firstCards[4]];
    expect(await journal()).toEqual([
      {
        card_id: gull.id,
        card_name: 'Gull',
        deck_name: 'Ebb and Flow, revised',
        card_image: gullImage,
      },
      {
        card_id: shell.id,
        card_name: 'Shell',
        deck_name: 'Ebb and Flow, revised',
        card_image: shell.image,
      },
      {
        card_id: tide.id,
        card_name: 'Turning Tide',
        deck_name: 'Ebb and Flow, revised',
        card_image: at(cards, 2).image,
      },
    ]);
    expect((await picture(gullImage)).status).toBe(200);
    // A reading draws from the cards the deck has now, never the removed one.
    for (let n = 0; n < 3; n += 1) {
      const drawn: Json[] = (await get(`/api/v1/user/spread?deck_id=${deckId}&spread_count=1`)).body
        .data;
      expect(['Turning Tide', 'Shell', 'Kelp']).toContain(at(drawn, 0).name);
    }
  });

  test('retired: gone from the list and from readings; its cards still show in the journal', async () => {
    const journalBefore = await journal();
    const run = await decks(['retire', 'ebb-and-flow'], env);
    expect(run.code).toBe(0);
    expect(run.out).toMatch(
      /^Retired "ebb-and-flow": gone from the deck list and from new readings/,
    );
    await server.store.content.refresh();

    expect((await deckList()).map((shown) => shown.id)).not.toContain(deckId);
    for (const url of [
      `/api/v1/user/deck/${deckId}/card?page=1`,
      `/api/v1/user/spread?deck_id=${deckId}&spread_count=1`,
      `/api/v1/user/spread/limit-check?deck_id=${deckId}&spread_count=1`,
      `/api/v1/user/guidebook?deck_id=${deckId}`,
    ]) {
      expect((await get(url)).status).toBe(404);
    }
    expect(await journal()).toEqual(journalBefore);
    for (const entry of journalBefore) expect((await picture(entry.card_image)).status).toBe(200);
    // The readings drawn from it are kept whole: listed, and each opens with its card.
    const kept: Json[] = (await get('/api/v1/user/readings')).body.data;
    const ofDeck = kept.filter((reading) => reading.deck_id === deckId);
    expect(ofDeck).toHaveLength(3);
    for (const reading of ofDeck) {
      const opened = await get(`/api/v1/user/readings/${reading.id}`);
      expect(opened.status).toBe(200);
      expect(opened.body.data).toMatchObject({ deck_name: 'Ebb and Flow, revised' });
      expect(opened.body.data.cards).toHaveLength(1);
    }

    // Publishing it meanwhile leaves it retired.
    const again = await decks(['publish', folder], env);
    expect(again.out).toContain(
      'The deck is retired: npm run decks -- restore ebb-and-flow shows it again.',
    );
    expect((await decks(['retire', 'ebb-and-flow'], env)).out).toContain('is retired already');
    const listed = await decks(['list'], env);
    expect(listed.out).toMatch(
      /^ebb-and-flow +Ebb and Flow, revised +5 +\d+ (bytes|KB) +0 +retired \d{4}-\d\d-\d\d/m,
    );
  });

  test('restored: back in its place, with the same cards', async () => {
    const run = await decks(['restore', 'ebb-and-flow'], env);
    expect(run.code).toBe(0);
    await server.store.content.refresh();
    expect(at(await deckList(), 0)).toMatchObject({ id: deckId, card_count: 5 });
    expect((await cardsOf(deckId)).map((card) => card.name)).toEqual([
      'Ebb and Flow',
      'Before you begin',
      'Turning Tide',
      'Shell',
      'Kelp',
    ]);
    const guide = await server.call('GET', `/api/v1/user/guidebook?deck_id=${deckId}`, {
      token: reader.token,
    });
    expect(guide.statusCode).toBe(200);
    expect((await decks(['retire', 'no-such-deck'], env)).err).toBe(
      'No deck has the key "no-such-deck"; npm run decks -- list shows the keys.',
    );
  });
});

describe('a running instance', () => {
  test('shows what the command published within its check interval, without being asked', async () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-deck-'));
    try {
      await writeDeckFolder(other, {
        ...deck,
        key: 'second-tide',
        name: 'Second Tide',
        guidebook: undefined,
      });
      expect((await decks(['publish', other], env)).code).toBe(0);
      const published = Date.now();
      let seen = false;
      while (!seen && Date.now() - published < 5000) {
        seen = (await deckList()).some((shown) => shown.name === 'Second Tide');
        if (!seen) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(seen).toBe(true);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});

function sizeOf(kind: keyof typeof PICTURE_SIZES) {
  const { width, height } = PICTURE_SIZES[kind];
  return { width, height };
}
