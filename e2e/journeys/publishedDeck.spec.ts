import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { button, signUpToHome } from '../app';
import { expect, test } from '../fixtures';
import { guidePage, openGuidebook } from '../guidebook';

// A deck published by the publisher's command (`npm run decks -- publish`) on the journeys'
// running backend, then read in the app as a reader reads it. The backend shows it without a
// restart; the deck is retired again at the end, so the journeys after this one see the demo.

const ROOT = path.resolve(__dirname, '..', '..');
const SAMPLE = path.join(ROOT, 'server', 'sample-deck');

/** The sample deck's cards as deck.json lists them. */
const SAMPLE_CARDS: { name: string; insight: string; kind?: string }[] = JSON.parse(
  fs.readFileSync(path.join(SAMPLE, 'deck.json'), 'utf8'),
).cards;

/** The command, on the store the backend of the journeys keeps (its data folder). */
function decks(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys with npm run test:e2e');
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/publish/cli.ts', ...args],
    {
      cwd: ROOT,
      // Nothing of this machine's settings but these: the store is the journeys' SQLite file.
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        DATA_DIR: dataDir,
      } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
    },
  );
  expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
  return run.stdout;
}

/** Whether the picture in `scope` has loaded from the backend, and from where. */
async function shownPicture(scope: Locator): Promise<{ loaded: boolean; src: string }> {
  return scope
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => ({
      loaded: img.complete && img.naturalWidth > 0,
      src: new URL(img.currentSrc || img.src).pathname,
    }));
}

/** A horizontal wheel turn over `target`: the row's own pan, as a finger's swipe makes it. */
async function wheel(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to turn');
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.wheel(dx, 0);
}

async function openDeck(page: Page, name: string): Promise<Locator> {
  const home = await signUpToHome(page, {
    name: 'Lantern Reader',
    email: `published-deck-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`,
    password: 'Moonlit-Path-42',
  });
  await home.getByTestId('menu-tile-oracle-decks').click();
  const browser = page.getByTestId('deck-browser-screen');
  await browser.getByRole('button', { name, exact: true }).click();
  const viewer = page.getByTestId('card-viewer-screen');
  await expect(viewer.getByTestId('card-viewer-title-bar-title')).toHaveText(name);
  return viewer;
}

test.describe('A deck the publisher publishes', () => {
  let folder: string;
  test.beforeAll(() => {
    // The sample, placed first among the decks: the same folder a publisher copies and edits.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-journey-deck-'));
    fs.cpSync(SAMPLE, folder, { recursive: true });
    const deck = JSON.parse(fs.readFileSync(path.join(folder, 'deck.json'), 'utf8'));
    delete deck.$schema;
    fs.writeFileSync(path.join(folder, 'deck.json'), JSON.stringify({ ...deck, position: 0 }));
    expect(decks('publish', folder)).toMatch(
      /Published "Lantern Path" \(lantern-path\)|nothing changed/,
    );
    // A second try of this journey finds it retired by the first.
    decks('restore', 'lantern-path');
  });
  test.afterAll(() => {
    decks('retire', 'lantern-path');
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('Published deck: the app shows it, its cards in order, a face and its insight, and its guidebook', async ({
    page,
    snap,
  }) => {
    const viewer = await openDeck(page, 'Lantern Path');
    const cards = SAMPLE_CARDS.length;
    const placed = viewer.getByRole('button', { name: new RegExp(`^Card \\d+ of ${cards}$`) });
    // Three a page, each counted among the whole deck: the row's end brings the rest.
    await expect(placed).toHaveCount(3);
    await snap(page, 'published-card-row');
    await wheel(page, viewer.getByTestId('card-row'), 4000);
    await expect(placed).toHaveCount(cards);
    await wheel(page, viewer.getByTestId('card-row'), -8000);

    // The cover card and the introduction show their faces alone; the plain cards flip to their
    // insights, in the order deck.json lists them.
    const detail = page.getByTestId('card-detail-screen');
    for (const [index, card] of SAMPLE_CARDS.entries()) {
      await viewer
        .getByRole('button', { name: `Card ${index + 1} of ${cards}`, exact: true })
        .click();
      if (card.kind) {
        const face = detail.getByTestId('card-face-only');
        await expect(face).toBeVisible();
        await expect.poll(async () => (await shownPicture(face)).loaded).toBe(true);
      } else {
        const flip = detail.getByTestId('flip-card');
        await expect.poll(async () => (await shownPicture(flip)).loaded).toBe(true);
        expect((await shownPicture(flip)).src).toMatch(/^\/media\/[\w-]{43}\.webp$/);
        if (index === 2) await snap(page, 'published-card-face');
        await flip.click();
        await expect(detail.getByTestId('insight-name')).toHaveText(card.name);
        await expect(detail.getByTestId('insight-description')).toHaveText(card.insight);
        if (index === 2) await snap(page, 'published-card-insight');
      }
      await button(detail.getByTestId('card-detail-title-bar'), 'Back').click();
    }

    // Its guidebook, from the home menu.
    await button(viewer.getByTestId('card-viewer-title-bar'), 'Back').click();
    await button(page.getByTestId('deck-browser-title-bar'), 'Back').click();
    await page.getByTestId('home-screen').getByTestId('menu-tile-guidebook').click();
    const chooser = page.getByTestId('deck-browser-screen');
    await openGuidebook(page, chooser, 'Lantern Path');
    await expect(page.getByTestId('guidebook-pdf-text-1')).toContainText('Lantern Path');
    await expect(guidePage(page, 1)).toHaveAccessibleName(/^Page 1 of 3$/);
    await snap(page, 'published-guidebook');
  });
});
