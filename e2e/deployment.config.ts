import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

// The deployment journey's browser (server/test/deployment/journey.ts runs it): the app at the
// public https address of a deployment on this machine. The journey passes in the address, the
// name it maps to 127.0.0.1, and the public key of its throwaway certificate, which this browser
// alone accepts.
const baseURL = process.env.E2E_BASE_URL;
const host = process.env.E2E_PUBLIC_HOST;
const spki = process.env.E2E_CERTIFICATE_SPKI;
if (!baseURL || !host || !spki) {
  throw new Error(
    'E2E_BASE_URL, E2E_PUBLIC_HOST and E2E_CERTIFICATE_SPKI are set by npm run test:deploy',
  );
}

export default defineConfig({
  testDir: './deployment',
  outputDir: './.run/deployment-results',
  workers: 1,
  retries: 0,
  forbidOnly: true,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL,
    headless: true,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
      args: [
        ...CHROMIUM_ARGS,
        `--host-resolver-rules=MAP ${host} 127.0.0.1`,
        `--ignore-certificate-errors-spki-list=${spki}`,
      ],
    },
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 7'].userAgent,
  },
});
