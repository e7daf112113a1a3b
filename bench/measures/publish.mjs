// Publishing a deck of photos: `npm run decks -- publish` on a 78-card deck whose every picture
// is a 24-megapixel photo (ours: synthetic ones, made here with sharp in a scratch folder, about
// 300 MB in all), timed, with the command's peak memory as it reports it; then the bytes a reader
// downloads for that deck's cover and its first card row (the first page of its cards), as the
// publisher's files and as the pictures made for phones that the backend serves.
// Alone: `npm run bench -- publish`. BENCH_REUSE_BUILD=1 keeps the photos of the last run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { startBackendProcess, stopBackendProcess } from '../../scripts/backendProcess.js';
import { ROOT, RUN_DIR } from '../lib.mjs';

export const name = 'publish';

const CARDS = 78;
/** 24 megapixels, as a camera takes them: 6000 × 4000, or 4000 × 6000 upright. */
const LONG = 6000;
const SHORT = 4000;
/** Photos made at once. */
const AT_ONCE = 4;
/** The backend's default page of cards: the row a reader first gets. */
const FIRST_ROW = 10;
const DECK_DIR = path.join(RUN_DIR, 'publish-deck');

/** Deterministic bytes (an LCG), so a photo is the same on every run. */
function noiseBytes(seed, length) {
  const bytes = Buffer.alloc(length);
  let state = seed >>> 0;
  for (let i = 0; i < length; i += 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/**
 * One synthetic photo: a smooth field of colour (a few random pixels scaled up) under a fine
 * grain, so it weighs what a camera's JPEG of a textured scene weighs. Every other upright one is
 * stored on its side with an EXIF orientation, as a phone camera stores it.
 */
async function photo(seed, file, upright, grain) {
  const sideways = upright && seed % 2 === 0;
  const [width, height] = upright && !sideways ? [SHORT, LONG] : [LONG, SHORT];
  const field = await sharp(noiseBytes(seed, 6 * 4 * 3), {
    raw: { width: 6, height: 4, channels: 3 },
  })
    .resize(width, height, { kernel: 'cubic' })
    .png({ compressionLevel: 0 })
    .toBuffer();
  const image = sharp(field).composite([{ input: grain, tile: true, blend: 'overlay' }]);
  if (sideways) image.withMetadata({ orientation: 6 });
  await image.jpeg({ quality: 88 }).toFile(file);
}

async function inTurn(items, limit, work) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

/** The deck folder: deck.json and its 80 photos (cover, background, a face for each card). */
async function syntheticDeck(folder) {
  const marker = path.join(folder, 'deck.json');
  if (process.env.BENCH_REUSE_BUILD === '1' && fs.existsSync(marker)) return;
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  const grain = await sharp({
    create: {
      width: 509,
      height: 509,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 9 },
    },
  })
    .png()
    .toBuffer();
  const cards = Array.from({ length: CARDS }, (_, index) => ({
    key: `photo-${index + 1}`,
    name: `Photograph ${index + 1}`,
    image: `photos/card-${String(index + 1).padStart(2, '0')}.jpg`,
    insight: `A synthetic photograph, number ${index + 1} of ${CARDS}, made for the bench.`,
  }));
  fs.mkdirSync(path.join(folder, 'photos'));
  const jobs = [
    { file: 'photos/cover.jpg', upright: false, seed: 1001 },
    { file: 'photos/background.jpg', upright: false, seed: 1002 },
    ...cards.map((card, index) => ({ file: card.image, upright: true, seed: index + 1 })),
  ];
  await inTurn(jobs, AT_ONCE, (job) =>
    photo(job.seed, path.join(folder, job.file), job.upright, grain),
  );
  const deck = {
    key: 'bench-photographs',
    name: 'Photographs',
    cover: 'photos/cover.jpg',
    background: 'photos/background.jpg',
    cards,
  };
  fs.writeFileSync(marker, `${JSON.stringify(deck, null, 2)}\n`);
}

/** Runs the command to its end: its exit code and everything it printed. */
function decksCommand(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/publish/cli.ts', ...args], {
      cwd: path.join(ROOT, 'server'),
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

async function getJson(url, token) {
  const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return answer.json();
}

async function bytesOf(url) {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return (await answer.arrayBuffer()).byteLength;
}

export async function measure() {
  fs.mkdirSync(RUN_DIR, { recursive: true });
  const madeAt = Date.now();
  await syntheticDeck(DECK_DIR);
  const deck = JSON.parse(fs.readFileSync(path.join(DECK_DIR, 'deck.json'), 'utf8'));
  const sizeOf = (file) => fs.statSync(path.join(DECK_DIR, file)).size;
  const photosBytes = [deck.cover, deck.background, ...deck.cards.map((card) => card.image)]
    .map(sizeOf)
    .reduce((sum, size) => sum + size, 0);
  console.log(
    `[bench] publish: ${CARDS + 2} photos, ${(photosBytes / 1e6).toFixed(0)} MB, ready after ${((Date.now() - madeAt) / 1000).toFixed(0)} s`,
  );

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-bench-publish-'));
  let backend;
  try {
    const env = { DATA_DIR: dataDir, SEED_ART: '0' };
    const started = performance.now();
    const published = await decksCommand(['publish', DECK_DIR], env);
    const seconds = (performance.now() - started) / 1000;
    fs.writeFileSync(path.join(RUN_DIR, 'publish.log'), published.output);
    if (published.code !== 0)
      throw new Error(`the publish failed (${published.code}); see bench/.run/publish.log`);
    const peak = /Peak memory (\d+) MB/.exec(published.output);
    if (!peak) throw new Error('the publish did not say its peak memory');

    backend = await startBackendProcess({ env: { ...env, PASSWORD_HASH_COST: '10' } });
    const base = backend.baseUrl;
    const password = 'bench-publish-1';
    const signUp = await fetch(`${base}/api/v1/user/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Bench',
        email: `publish-${Date.now()}@example.com`,
        password,
        password_confirmation: password,
      }),
    });
    const token = (await signUp.json()).data.access_token;
    const decks = [];
    for (let page = 1; ; page += 1) {
      const answer = await getJson(`${base}/api/v1/user/deck?page=${page}`, token);
      decks.push(...answer.data);
      if (answer.meta.last_page <= page) break;
    }
    const shown = decks.find((each) => each.name === deck.name);
    if (!shown) throw new Error('the published deck is not in the deck list');
    const cards = (await getJson(`${base}/api/v1/user/deck/${shown.id}/card?page=1`, token)).data;
    if (cards.length !== FIRST_ROW) throw new Error(`the first page holds ${cards.length} cards`);
    const served = (
      await Promise.all([shown.image, ...cards.map((card) => card.image)].map(bytesOf))
    ).reduce((sum, size) => sum + size, 0);
    const files = [deck.cover, ...deck.cards.slice(0, FIRST_ROW).map((card) => card.image)]
      .map(sizeOf)
      .reduce((sum, size) => sum + size, 0);
    return [
      {
        figure: `publish ${CARDS} cards of 24 MP photos (${(photosBytes / 1e6).toFixed(0)} MB): time`,
        value: seconds,
        unit: 's',
      },
      { figure: 'publish: peak memory of the command', value: Number(peak[1]), unit: 'MB' },
      { figure: 'cover + first card row: the publisher’s photos', value: files / 1e6, unit: 'MB' },
      {
        figure: 'cover + first card row: made for phones, as served',
        value: served / 1e6,
        unit: 'MB',
      },
      {
        figure: 'cover + first card row: photos / made for phones',
        value: files / served,
        unit: '×',
      },
    ];
  } finally {
    await stopBackendProcess(backend);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
