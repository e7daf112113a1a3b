/*
 * Downloads guidebooks from a running dev backend instead of scripted answers. An account is
 * registered through the app's own controller, and the token this leaves in storage is then used
 * to list the decks and look up their ids by name. Registration has to finish before the token is
 * read, and the guide folders have to point at a temporary place before the first download.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type DevBackend, startDevBackend } from '../../testing/devBackend';
import { eventually, freshApp } from '../../testing/fakes';
import { AuthController } from '../account/AuthController';
import { TokenStore } from '../core/storage/TokenStore';
import { setGuideRootsForTests } from '../platform/guideFile';
import { GuidebookController } from './GuidebookController';

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ DATA_DIR: '/nonexistent/lumivane-guidebook-test' });
});
afterAll(() => backend.close());

test('against the dev backend: a seeded guidebook arrives whole, the deck without one says why', async () => {
  const baseUrl = backend.url;
  await freshApp(baseUrl, {}, { screens: ['HomeScreen'] });
  const base = await fs.mkdtemp(path.join(os.tmpdir(), 'guidebook-backend-'));
  setGuideRootsForTests({ documents: path.join(base, 'docs'), external: path.join(base, 'ext') });
  const auth = new AuthController();
  expect(
    await auth.requestRegister('gia@example.com', 'Gia', 'pass-word-1', 'pass-word-1'),
  ).toEqual({ ok: true });
  await eventually(() => !auth.isLoading);
  const token = await new TokenStore().readToken();
  const decks = (await (
    await fetch(`${baseUrl}/api/v1/user/deck?page=1`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { data: { id: number; name: string }[] };
  const idOf = (name: string) => decks.data.find((deck) => deck.name === name)?.id ?? -1;

  const guide = new GuidebookController();
  // The expected value is worked out after the awaited call, so `guide.path` is already the path
  // of the new download.
  expect(await guide.requestGuide(idOf('Moonlit Tides'))).toEqual({ ok: true, value: guide.path });
  const saved = await fs.readFile(guide.path);
  expect(saved.subarray(0, 5).toString()).toBe('%PDF-');
  // Six bytes hold the end mark and one newline; the pattern also accepts a file that ends without
  // one.
  expect(saved.subarray(-6).toString()).toMatch(/%%EOF\s*$/);

  expect(await guide.requestGuide(idOf('Mountain Stillness'))).toEqual({
    ok: false,
    message: 'The guidebook for this deck is not available yet.',
  });
});
