import fs from 'node:fs';
import path from 'node:path';

import {
  type APIRequestContext,
  expect,
  type Page,
  test as base,
  type TestInfo,
} from '@playwright/test';

import { expectAccessible } from './axe';

export { expect };

const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export interface Account {
  name: string;
  email: string;
  password: string;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sent_at: string;
}

export interface AppVersionAnswer {
  app_number_android: number;
  app_version_android: string;
  app_number_ios: number;
  app_version_ios: string;
  is_optional: number;
}

/** Whether an address is on this machine; the journeys' browsers reach nothing else. */
export function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:' && protocol !== 'ws:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/**
 * Whether an address is on the name the deployment journey gives this machine
 * (E2E_PUBLIC_HOST, which its browser maps to 127.0.0.1).
 */
function isPublicHost(url: string): boolean {
  const host = process.env.E2E_PUBLIC_HOST;
  try {
    return host !== undefined && new URL(url).hostname === host;
  } catch {
    return false;
  }
}

/** Folder name of a journey: its title in kebab case. */
export function journeySlug(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** A fresh account per journey, so that journeys never share a user. */
export function newAccount(testInfo: TestInfo, name = 'Mira Vale'): Account {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const slug = journeySlug(testInfo.title).slice(0, 24);
  return { name, email: `${slug}-${unique}@example.com`, password: 'Moonlit-Path-42' };
}

/** The header that opens the dev backend's helper routes, with this run's secret. */
function devHeaders(): Record<string, string> {
  const secret = process.env.E2E_DEV_SECRET;
  if (!secret) throw new Error('E2E_DEV_SECRET is not set: run the journeys with npm run test:e2e');
  return { 'x-dev-secret': secret };
}

/** The dev backend's helper routes and a few plain API calls, straight from the test. */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  /** Creates an account without the app, for journeys that begin with an existing user. */
  async register(account: Account): Promise<void> {
    const answer = await this.request.post('/api/v1/user/register', {
      data: {
        name: account.name,
        email: account.email,
        password: account.password,
        password_confirmation: account.password,
      },
    });
    expect(answer.status(), await answer.text()).toBe(200);
  }

  async outbox(email: string): Promise<OutboxMail[]> {
    const answer = await this.request.get('/__dev/outbox', {
      params: { email },
      headers: devHeaders(),
    });
    expect(answer.status()).toBe(200);
    const body = (await answer.json()) as { data: OutboxMail[] };
    return body.data;
  }

  /** Waits until the outbox holds `count` mails for the address; returns the newest code. */
  async waitForCode(email: string, count: number): Promise<string> {
    let newest = '';
    await expect
      .poll(
        async () => {
          const mails = await this.outbox(email);
          newest = mails[0]?.code ?? '';
          return mails.length;
        },
        { message: `mail number ${count} to ${email}` },
      )
      .toBe(count);
    expect(newest).toMatch(/^\d{6}$/);
    return newest;
  }

  async revokeSessions(email: string): Promise<number> {
    const answer = await this.request.post('/__dev/revoke-sessions', {
      data: { email },
      headers: devHeaders(),
    });
    expect(answer.status()).toBe(200);
    const body = (await answer.json()) as { data: { revoked: number } };
    return body.data.revoked;
  }

  /** Fills the account's journal with `count` numbered entries, newest ("… count") first. */
  async seedJournal(email: string, count: number): Promise<void> {
    const answer = await this.request.post('/__dev/journal-seed', {
      data: { email, count },
      headers: devHeaders(),
    });
    expect(answer.status(), await answer.text()).toBe(200);
  }

  /** Signs in through the API (a session of its own) and returns its token. */
  async token(account: Account): Promise<string> {
    const answer = await this.request.post('/api/v1/user/login', {
      data: { email: account.email, password: account.password },
    });
    expect(answer.status(), await answer.text()).toBe(200);
    return ((await answer.json()) as { data: { access_token: string } }).data.access_token;
  }

  async appVersion(): Promise<AppVersionAnswer> {
    const answer = await this.request.get('/api/v1/app-versioning');
    expect(answer.status()).toBe(200);
    return (await answer.json()) as AppVersionAnswer;
  }

  async setAppVersion(version: Partial<AppVersionAnswer>): Promise<void> {
    const answer = await this.request.put('/__dev/app-version', {
      data: version,
      headers: devHeaders(),
    });
    expect(answer.status(), await answer.text()).toBe(200);
  }
}

export interface SnapOptions {
  /** False only where axe cannot run: under a page clock that stands still, its timers never fire. */
  axe?: boolean;
}

export type Snap = (page: Page, screen: string, options?: SnapOptions) => Promise<void>;

interface Fixtures {
  /** Stops every request that would leave the machine (the store page, stray fonts). */
  loopbackOnly: void;
  /** Fails the journey on an error in the page that nothing caught. */
  pageErrors: void;
  /** Fails the journey when the Content-Security-Policy refused anything. */
  cspViolations: void;
  backend: Backend;
  /**
   * Keeps a screenshot as e2e/artifacts/<journey>/<nn>-<screen>.png, and checks the screen with
   * axe: every screen a journey shows is accessible.
   */
  snap: Snap;
  account: Account;
}

export const test = base.extend<Fixtures>({
  loopbackOnly: [
    async ({ context }, provide) => {
      await context.route(
        (url) => !isLoopback(url.href) && !isPublicHost(url.href),
        (route) => route.abort('blockedbyclient'),
      );
      await provide();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, provide) => {
      // The app's own developer log writes errors to the console on purpose; what must never
      // happen is an error nobody caught, or a rejected promise nobody handled.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await provide();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ context }, provide) => {
      const violations: string[] = [];
      // Registered before any script of the page runs, so nothing refused goes unseen.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `[csp] ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      context.on('console', (message) => {
        const text = message.text();
        if (/^\[csp\]|Refused to|Content Security Policy/.test(text)) violations.push(text);
      });
      await provide();
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  backend: async ({ request }, provide) => {
    await provide(new Backend(request));
  },
  // eslint-disable-next-line no-empty-pattern
  account: async ({}, provide, testInfo) => {
    await provide(newAccount(testInfo));
  },
  // eslint-disable-next-line no-empty-pattern
  snap: async ({}, provide, testInfo) => {
    const dir = path.join(ARTIFACTS, journeySlug(testInfo.title));
    fs.rmSync(dir, { recursive: true, force: true });
    let count = 0;
    await provide(async (page, screen, options = {}) => {
      count += 1;
      const file = path.join(dir, `${String(count).padStart(2, '0')}-${screen}.png`);
      await page.screenshot({ path: file, animations: 'disabled' });
      if (options.axe !== false) await expectAccessible(page, screen);
    });
  },
});
