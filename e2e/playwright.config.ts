import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

// scripts/e2e.mjs builds the app, starts its backend and passes these in; a run by hand needs them
// too: E2E_BASE_URL=http://127.0.0.1:<port> npx playwright test -c e2e/playwright.config.ts
const baseURL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4000';
const executablePath = process.env.CHROMIUM_PATH ?? 'chromium';

const launchOptions = { executablePath, args: CHROMIUM_ARGS };

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: devices['Pixel 7'].userAgent,
};

export default defineConfig({
  testDir: './journeys',
  outputDir: './.run/test-results',
  fullyParallel: true,
  workers: 4,
  // One more try absorbs a hiccup of a loaded machine; a real fault fails twice and is reported.
  retries: 1,
  forbidOnly: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    headless: true,
    launchOptions,
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: [/forcedUpdate/, /desktop/, /newExport/, /publishedDeck/],
      use: phone,
    },
    {
      name: 'desktop',
      testMatch: /desktop/,
      use: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
    },
    {
      // Publishes a deck on the backend every journey shares (and retires it after), so it runs
      // alone, after the journeys that count the demo's decks.
      name: 'published-deck',
      testMatch: /publishedDeck/,
      dependencies: ['phone', 'desktop'],
      use: phone,
    },
    {
      // Changes the backend's version answer for every client, so it runs alone, after the rest.
      name: 'forced-update',
      testMatch: /forcedUpdate/,
      dependencies: ['published-deck'],
      use: phone,
    },
    {
      // Swaps the files the backend serves for a new export's, so it runs last, alone.
      name: 'new-export',
      testMatch: /newExport/,
      dependencies: ['forced-update'],
      use: phone,
    },
  ],
});
