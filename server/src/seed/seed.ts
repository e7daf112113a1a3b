import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type PreparedDeck, prepareDeck } from '../publish/prepare';
import { formatProblem } from '../publish/problems';
import type { DeckToPublish, Store } from '../store';
import { writeDemoFolders } from './demoFolders';

export interface SeedOptions {
  clock: () => Date;
  /** Draw the demo art; off, every demo picture is one plain stand-in. */
  seedArt: boolean;
}

/** Written with the demo decks: a database publishes them once, however many instances start. */
export const DEMO_MARKER = 'demo_published';

interface PreparedDemo {
  decks: DeckToPublish[];
  /** Removes what preparing wrote, once the decks are stored. */
  release(): void;
}

/**
 * The seven demo decks written as deck folders from our own art, then checked and made for
 * phones by the same code as a publisher's folder (prepareDeck). A problem in them is a fault of
 * this code, and stops the start.
 */
async function prepareDemo(now: Date, art: boolean): Promise<PreparedDemo> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-demo-'));
  const spool = path.join(root, 'made');
  const folders = path.join(root, 'decks');
  fs.mkdirSync(spool);
  fs.mkdirSync(folders);
  const release = () => fs.rmSync(root, { recursive: true, force: true });
  try {
    const made = new Map();
    const prepared: PreparedDeck[] = [];
    for (const folder of await writeDemoFolders(folders, { art, now })) {
      const result = await prepareDeck(folder, { spool, made });
      if (!result.ok) {
        throw new Error(
          `the demo deck ${path.basename(folder)} does not pass its check: ${result.problems.map(formatProblem).join('; ')}`,
        );
      }
      prepared.push(result.prepared);
    }
    fs.rmSync(folders, { recursive: true, force: true });
    return { decks: prepared.map((deck) => deck.deck), release };
  } catch (error) {
    release();
    throw error;
  }
}

/*
 * The stand-in demo (the tests' servers, SEED_ART=0) is the same for every database this process
 * seeds at one time: it is prepared once and kept (a few kilobytes, removed when the process
 * ends), so a test server starts in milliseconds. The drawn demo is prepared for its one start.
 */
const standIns = new Map<string, Promise<PreparedDemo>>();
const prepared: PreparedDemo[] = [];

function standInDemo(now: Date): Promise<PreparedDemo> {
  const key = now.toISOString();
  let demo = standIns.get(key);
  if (!demo) {
    if (standIns.size === 0) {
      process.once('exit', () => {
        for (const kept of prepared) kept.release();
      });
    }
    demo = prepareDemo(now, false);
    demo.then(
      (ready) => prepared.push(ready),
      () => standIns.delete(key),
    );
    standIns.set(key, demo);
  }
  return demo;
}

/**
 * Publishes the demo decks at a database's first start, through the same store step as the
 * command's publish: a later start, or another instance starting at the same moment, finds the
 * marker and writes nothing. A database from before publishing (seeded with the demo's rows and
 * no marker) has the demo published over them once: its cards take their keys by name and keep
 * their ids.
 */
export async function seedDemo(store: Store, options: SeedOptions): Promise<boolean> {
  if (await store.publishing.wasDone(DEMO_MARKER)) return false;
  const now = options.clock();
  const demo = options.seedArt ? await prepareDemo(now, true) : await standInDemo(now);
  try {
    const outcome = await store.publishing.publish(demo.decks, {
      now: now.toISOString(),
      once: DEMO_MARKER,
    });
    return outcome !== undefined;
  } finally {
    if (options.seedArt) demo.release();
  }
}
