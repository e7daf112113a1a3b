/*
 * Builds a sound deck folder in a temporary directory, spoils it in one way per case, and compares
 * the problems reported with the exact lines expected. The table of cases calls the preparation
 * step directly, through folderWith and then problemsOf. The later tests run the publish and check
 * commands themselves and look at exit code, output and what was stored. Files are made afresh for
 * each test, so a case can damage them freely.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { prepareDeck } from '../src/publish/prepare';
import { formatProblem } from '../src/publish/problems';
import {
  ENCRYPTED_PDF,
  type FolderDeck,
  folderDeck,
  guidebookPdf,
  pngBomb,
  writeDeckFolder,
  writePicture,
} from './deckFixtures';
import { engine } from './engines';
import { startServer } from './helpers';
import { commandEnv, decks, dumpContent } from './publishing';

/*
 * A deck folder with anything wrong in it is refused with every problem at once, each naming
 * its file and the field of deck.json it came from, and nothing is written: the store holds
 * exactly what it held before.
 */

let root: string;
beforeEach(() => {
  // The deck goes one level below this directory, so a case that writes to "../outside.png" still
  // lands inside it and is cleared away with the rest.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-folders-'));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The order of the cards matters to the expected messages: cover is cards[0], intro cards[1], tide
 * cards[2] and shell cards[3]. Inserting or moving a card here shifts the indexes they name.
 */
const goodDeck = (): FolderDeck => ({
  ...folderDeck('tides', [
    { key: 'cover', kind: 'cover' },
    { key: 'intro', kind: 'introduction' },
    { key: 'tide' },
    { key: 'shell' },
  ]),
  guidebook: 'guide.pdf',
});

/** A sound folder, then whatever `spoil` does to it. */
async function folderWith(spoil: Spoil): Promise<string> {
  const folder = path.join(root, 'deck');
  const deck = goodDeck();
  await writeDeckFolder(folder, deck);
  fs.writeFileSync(path.join(folder, 'guide.pdf'), await guidebookPdf());
  // Runs once the sound files are in place and before the final deck.json is written, so it can
  // damage any file but deck.json, which it changes through its return value.
  const spoilt = await spoil(folder, deck);
  // Text and bytes are written untouched, which is how invalid JSON and bytes that are not UTF-8
  // reach the file. Anything else is serialised, and a spoiler that returns nothing gets the deck
  // it was handed.
  const text =
    typeof spoilt === 'string' || Buffer.isBuffer(spoilt)
      ? spoilt
      : JSON.stringify(spoilt ?? deck, null, 2);
  fs.writeFileSync(path.join(folder, 'deck.json'), text);
  return folder;
}

async function problemsOf(folder: string): Promise<string[]> {
  // Each call has its own spool directory, under the root so that the clean-up after the test
  // takes it too, and beside the deck folder rather than in it.
  const spool = fs.mkdtempSync(path.join(root, 'spool-'));
  const result = await prepareDeck(folder, { spool });
  return result.ok ? [] : result.problems.map(formatProblem);
}

/** A noisy JPEG (a photo's worth of detail) big enough for a card face. */
async function photo(file: string): Promise<void> {
  await sharp({
    create: {
      width: 1194,
      height: 1956,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .jpeg()
    .toFile(file);
}

/** A ZIP archive of one stored file, as an archiver writes it. */
function zipOf(name: string, text: string): Buffer {
  // The archive is laid out as local header, name, data, central directory entry, name again, end
  // record. Buffers start zeroed, so a field not written below is 0, including the compression
  // method, where 0 means stored.
  const data = Buffer.from(text);
  const file = Buffer.from(name);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  // Compressed and uncompressed size are the same number because the data is stored as it is. The
  // central entry repeats both and has to agree.
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(file.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(file.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // The size of the central directory, then the offset where it starts. For "guide.txt" (9 bytes)
  // holding "A guide in words." (17 bytes) these are 46 + 9 = 55 and 30 + 9 + 17 = 56.
  end.writeUInt32LE(central.length + file.length, 12);
  end.writeUInt32LE(local.length + file.length + data.length, 16);
  // The order is tied to the offset in the end record: putting anything before the central entry,
  // or changing what stands there, means changing that sum as well.
  return Buffer.concat([local, file, data, central, file, end]);
}

/** Spoils a sound folder: changes its files, and answers its deck.json (as an object, text or bytes). */
type Spoil = (
  folder: string,
  deck: FolderDeck,
) => Promise<FolderDeck | Record<string, unknown> | string | Buffer | void>;
const at = (folder: string, name: string) => path.join(folder, name);
/**
 * Returns a new deck with one card replaced by a changed copy, leaving the given deck and its
 * cards alone. An index past the last card changes nothing.
 */
const withCard = (deck: FolderDeck, index: number, change: Record<string, unknown>) => ({
  ...deck,
  cards: deck.cards.map((card, n) => (n === index ? { ...card, ...change } : card)),
});

/**
 * Each case is a title, a spoiler and the full list of problems in the order they are reported.
 * Positions in deck.json count from 1: in the line `  "key": "tides",` the two spaces, the name
 * with its colon, a space and the value fill columns 1 to 16, so the stray comma is at column 17.
 * The Latin-1 case works the same way: "é" is the fifteenth character of the name's line.
 */
const CASES: [string, Spoil, (string | RegExp)[]][] = [
  [
    'a truncated JPEG',
    async (folder, deck) => {
      await photo(at(folder, 'cards/tide.jpg'));
      const whole = fs.readFileSync(at(folder, 'cards/tide.jpg'));
      // The first half keeps the start of the file, so it is still recognised as a JPEG and fails
      // only when its pixels are decoded.
      fs.writeFileSync(at(folder, 'cards/tide.jpg'), whole.subarray(0, whole.length / 2));
      return withCard(deck, 2, { image: 'cards/tide.jpg' });
    },
    [
      /^cards\/tide\.jpg \(cards\[2\]\.image\): could not be decoded as a JPEG: premature end of JPEG/,
    ],
  ],
  [
    'a PNG with the extension of a JPEG',
    async (folder, deck) => {
      // Renaming leaves the bytes as they are, so the content is still PNG. The deck must name the
      // new file, or the case would report a missing picture instead.
      fs.renameSync(at(folder, 'cards/shell.png'), at(folder, 'cards/shell.jpg'));
      return withCard(deck, 3, { image: 'cards/shell.jpg' });
    },
    ['cards/shell.jpg (cards[3].image): is a PNG file, but its name says JPEG'],
  ],
  [
    'a file of 0 bytes',
    async (folder) => fs.writeFileSync(at(folder, 'cover.png'), ''),
    ['cover.png (cover): is empty (0 bytes)'],
  ],
  [
    'a 20,000 × 20,000 PNG, refused before it is decoded',
    async (folder, deck) => {
      // 20,000 × 20,000 is 400,000,000 pixels, the 400 megapixels of the message, four times the
      // limit of 100.
      fs.writeFileSync(at(folder, 'bomb.png'), pngBomb(20_000, 20_000));
      return { ...deck, background: 'bomb.png' };
    },
    [
      'bomb.png (background): is 20000×20000 pixels (400 megapixels), more than the 100 megapixels a picture may have',
    ],
  ],
  [
    'a picture smaller than the app draws it',
    async (folder) => writePicture(at(folder, 'cover.png'), { size: { width: 300, height: 420 } }),
    [
      'cover.png (cover): is 300×420 pixels: a deck cover is drawn at up to 420×420 on a 3× phone, and needs at least that',
    ],
  ],
  [
    'a file that is no picture at all',
    async (folder) => fs.writeFileSync(at(folder, 'cards/tide.png'), 'just some words'),
    [
      'cards/tide.png (cards[2].image): is not a picture (its name says PNG, but it is no format this command reads)',
    ],
  ],
  [
    'a picture of a format the command does not take',
    async (folder, deck) => ({ ...deck, cover: 'cover.bmp' }),
    [
      'deck.json (cover): is not a picture this command takes: JPEG (.jpg, .jpeg), PNG (.png), WebP (.webp), AVIF (.avif), TIFF (.tif, .tiff) or GIF (.gif)',
    ],
  ],
  [
    'a picture that is not there',
    async (folder) => fs.rmSync(at(folder, 'cards/shell.png')),
    ['cards/shell.png (cards[3].image): does not exist'],
  ],
  [
    'a path leading out of the folder',
    async (folder, deck) => {
      // A real picture is put at the far end, so the refusal comes from the path and not from a
      // file that is missing.
      await writePicture(at(folder, '../outside.png'), { kind: 'cover' });
      return { ...deck, cover: '../outside.png' };
    },
    ['../outside.png (cover): leads out of the deck\'s folder (a ".." in the path)'],
  ],
  [
    'an absolute path',
    async (folder, deck) => ({ ...deck, cover: at(folder, 'cover.png') }),
    [
      /^\/.*cover\.png \(cover\): is an absolute path: paths in deck\.json are relative to the deck's folder$/,
    ],
  ],
  [
    'a link leading out of the folder',
    async (folder) => {
      await writePicture(at(folder, '../elsewhere.png'), { kind: 'cover' });
      // The old cover has to go first: creating a link fails where a file of that name exists. The
      // target is a sound cover, which leaves the link itself as the only fault.
      fs.rmSync(at(folder, 'cover.png'));
      fs.symlinkSync(at(folder, '../elsewhere.png'), at(folder, 'cover.png'));
    },
    ["cover.png (cover): is a link leading out of the deck's folder"],
  ],
  [
    'a PDF with JavaScript',
    async (folder) =>
      fs.writeFileSync(
        at(folder, 'guide.pdf'),
        await guidebookPdf({ script: 'app.alert("hello")' }),
      ),
    ['guide.pdf (guidebook): holds JavaScript: a guidebook may not run scripts'],
  ],
  [
    'a ZIP archive named as a PDF',
    async (folder) =>
      fs.writeFileSync(at(folder, 'guide.pdf'), zipOf('guide.txt', 'A guide in words.')),
    ['guide.pdf (guidebook): is a ZIP archive, not a PDF'],
  ],
  [
    'an encrypted PDF',
    async (folder) => fs.writeFileSync(at(folder, 'guide.pdf'), ENCRYPTED_PDF),
    ['guide.pdf (guidebook): is encrypted: a guidebook must open without a password'],
  ],
  [
    'a PDF without pages',
    async (folder) => fs.writeFileSync(at(folder, 'guide.pdf'), await guidebookPdf({ pages: 0 })),
    ['guide.pdf (guidebook): has no pages'],
  ],
  [
    'a text file named as a PDF',
    async (folder) => fs.writeFileSync(at(folder, 'guide.pdf'), 'Chapter one.'),
    ['guide.pdf (guidebook): is not a PDF (it has no %PDF- header)'],
  ],
  [
    'a syntax error in deck.json, at its line and column',
    async () => '{\n  "key": "tides",\n  "name": "Tides"\n  "cover": "cover.png"\n}\n',
    ['deck.json: line 4, column 3: is not valid JSON: unexpected """: "," or "}" was expected'],
  ],
  [
    'a comma after the last field',
    async () => '{\n  "key": "tides",\n}\n',
    [
      'deck.json: line 2, column 17: is not valid JSON: a comma before "}": the last field has none after it',
    ],
  ],
  [
    'deck.json that is not UTF-8',
    // Written in Latin-1, where "é" is the one byte 0xE9.
    async (_folder, deck) =>
      Buffer.from(JSON.stringify({ ...deck, name: 'Marée' }, null, 2), 'latin1'),
    ['deck.json: line 3, column 15: is not UTF-8 text: byte 0xE9 begins no UTF-8 character'],
  ],
  [
    'an unknown field, named with the nearest known one',
    async (_folder, deck) => ({
      ...deck,
      cards: deck.cards.map((card, n) => {
        // Only the tide card is altered. Its insight moves to a misspelt name, so one slip gives
        // two problems: the required field is missing, and an unknown one is there.
        if (n !== 2) return card;
        const { insight, ...rest } = card;
        return { ...rest, insigth: insight };
      }),
    }),
    [
      'deck.json (cards[2].insight): is missing',
      'deck.json (cards[2].insigth): is not a field of a card (the nearest one is "insight")',
    ],
  ],
  [
    'two cards with one key',
    async (_folder, deck) => withCard(deck, 3, { key: 'tide' }),
    ['deck.json (cards[3].key): "tide" is the key of cards[2] already: every card needs its own'],
  ],
  [
    'a name and an insight with nothing in them',
    async (_folder, deck) => withCard(deck, 2, { name: '', insight: '  \n ' }),
    ['deck.json (cards[2].name): is empty', 'deck.json (cards[2].insight): is empty'],
  ],
  [
    'a key that is not lowercase words',
    async (_folder, deck) => ({ ...deck, key: 'My Deck' }),
    [
      'deck.json (key): must be lowercase letters and digits, with single hyphens between them (like "moonlit-tides")',
    ],
  ],
  [
    'a cover card after the others',
    async (_folder, deck) => ({
      ...deck,
      cards: [...deck.cards.slice(1), deck.cards[0] as FolderDeck['cards'][0]],
    }),
    [
      'deck.json (cards[3].kind): the cover card comes first: readers see it before every other card',
    ],
  ],
];

describe('a folder with a fault is refused with its file, field and message', () => {
  test.each(CASES)('%s', async (_title, spoil, expected) => {
    const folder = await folderWith(spoil);
    const problems = await problemsOf(folder);
    // Checked before the lines, because the loop below walks the expected ones and would not
    // notice an extra problem. Lines are compared by position, so their order counts too.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((line, index) =>
      typeof line === 'string'
        ? expect(problems[index]).toBe(line)
        : expect(problems[index]).toMatch(line),
    );
  });
});

test('the sample folder beside the backend is a sound deck, and names the schema editors check it with', async () => {
  const sample = path.join(__dirname, '..', 'sample-deck');
  const deck = JSON.parse(fs.readFileSync(path.join(sample, 'deck.json'), 'utf8'));
  // The path in $schema is resolved from the sample folder, as an editor resolves it from the file
  // it stands in. The next line pins it to the one schema, not just to some file that exists.
  expect(fs.existsSync(path.resolve(sample, deck.$schema))).toBe(true);
  expect(path.resolve(sample, deck.$schema)).toBe(path.join(__dirname, '..', 'deck.schema.json'));
  // This also shows that $schema is accepted as a field of a deck, since an unknown field would be
  // reported.
  expect(await problemsOf(sample)).toEqual([]);
});

describe('the command', () => {
  // The server and the command work on the same database, so the dump taken through the server's
  // connection shows what the command has written.
  test('names every problem of a folder at once, ends with 1, and the store keeps what it held', async () => {
    const database = await engine.lasting();
    const server = await startServer(database.env);
    try {
      const env = commandEnv(database);
      const folder = await folderWith(async () => undefined);
      // The first publish has to succeed, or the dump below would hold no deck and the comparison
      // at the end would prove little.
      expect((await decks(['publish', folder], env)).code).toBe(0);
      const before = await dumpContent(server.db);
      // An update of the published deck with four faults in it.
      fs.writeFileSync(at(folder, 'cover.png'), '');
      fs.rmSync(at(folder, 'cards/shell.png'));
      fs.writeFileSync(at(folder, 'guide.pdf'), await guidebookPdf({ script: 'app.alert(1)' }));
      const deck = JSON.parse(fs.readFileSync(at(folder, 'deck.json'), 'utf8'));
      // This change is valid, unlike the others: were the sound parts of a refused update written
      // anyway, the new name would show in the second dump.
      deck.cards[2].name = 'A new name';
      deck.colour = 'blue';
      fs.writeFileSync(at(folder, 'deck.json'), JSON.stringify(deck));

      const run = await decks(['publish', folder], env);
      expect(run.code).toBe(1);
      // The faults come in one fixed order: those of deck.json itself, then the cover, the card
      // pictures and the guidebook. The first, empty entry is the blank line the message starts
      // with.
      expect(run.err.split('\n')).toEqual([
        '',
        '4 problems; nothing was written:',
        '  deck.json (colour): is not a field of a deck (the nearest one is "cover")',
        '  cover.png (cover): is empty (0 bytes)',
        '  cards/shell.png (cards[3].image): does not exist',
        '  guide.pdf (guidebook): holds JavaScript: a guidebook may not run scripts',
      ]);
      // Six pictures are the cover, the background and one for each of the four cards. Progress is
      // printed on standard output even for a refused picture, while the list of problems goes to
      // the error output.
      expect(run.out).toContain('picture 1/6  cover  cover.png: refused, is empty (0 bytes)');
      expect(await dumpContent(server.db)).toEqual(before);
    } finally {
      // The server is closed before its database is dropped, and both happen even when an
      // expectation above fails.
      await server.app.close();
      await database.drop();
    }
  });

  test('check reads a sound folder whole and writes nothing, not even a database', async () => {
    const folder = await folderWith(async () => undefined);
    // The "store" directory is never made here, so its absence at the end shows that neither a
    // database nor a data directory was created.
    const dbFile = path.join(root, 'store', 'never.sqlite');
    const run = await decks(['check', folder], { DB_FILE: dbFile, DATA_DIR: path.dirname(dbFile) });
    expect(run).toMatchObject({ code: 0, err: '' });
    // The byte count and the time vary from run to run and are matched by shape. The m flag lets
    // the summary be any line of the output.
    expect(run.out).toMatch(
      /^4 cards, 6 pictures, a guidebook of 1 page \(\d+ bytes\): checked in [\d.]+ s, no problems\.$/m,
    );
    // A line for each picture, with what it was made into.
    expect(run.out).toMatch(
      /picture \d\/6 {2}background {2}background\.jpg {2}1290×2796 JPEG, [\d.]+ \w+ → 1290×2796 WebP/,
    );
    expect(fs.existsSync(path.dirname(dbFile))).toBe(false);
  });

  test.each([
    [['publish'], 'Name the deck folder: npm run decks -- check <folder>'],
    [['retire'], "Name the deck's key: npm run decks -- retire <key>"],
    [['unpublish', 'x'], /^There is no command "unpublish"\./],
    [['check', 'a', 'b'], /^Too many arguments\./],
  ])('%j is refused with its reason, ending with 1', async (args, reason) => {
    const run = await decks(args, { DB_FILE: ':memory:' });
    expect(run.code).toBe(1);
    // A plain string must be the whole error output. The patterns fix only its beginning, leaving
    // what follows the first sentence open.
    if (typeof reason === 'string') expect(run.err).toBe(reason);
    else expect(run.err).toMatch(reason);
  });
});
