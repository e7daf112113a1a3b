/*
 * Publishes a deck, then publishes an update to it in a child process that is killed part of the
 * way through its writes. The dump of the store taken before the update is the yardstick: it must
 * match after the kill, and readers must still see the old deck. The same update is then run to
 * its end, to show that the killed one left nothing in its way.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type FolderDeck, folderDeck, writeDeckFolder } from './deckFixtures';
import { engine } from './engines';
import { at, signUp, startServer } from './helpers';
import { commandEnv, decks, dumpContent } from './publishing';

/*
 * A publish killed outright (SIGKILL, as `kill -9` sends) while it writes leaves the store as
 * it was: readers go on seeing the deck as published before, and the next publish goes through.
 */

const SERVER_DIR = path.join(__dirname, '..');

/**
 * A separate process is needed because SIGKILL cannot be caught and would take the test runner
 * with it. The child gets PATH, HOME and the variables given here, not the runner's whole
 * environment.
 */
function publishThenDie(folder: string, env: Record<string, string>, dieAfter: number) {
  return new Promise<{ ended: NodeJS.Signals | number | null; output: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/fixtures/publishThenDie.ts', folder],
      {
        cwd: SERVER_DIR,
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          ...env,
          DIE_AFTER: String(dieAfter),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams go into one string, so an error printed by the child breaks the exact
    // comparison of the output and shows up in it.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A process ended by a signal has no exit code, so the signal is taken first; a child that
    // ends by itself gives a number.
    child.once('exit', (code, signal) => resolve({ ended: signal ?? code, output }));
  });
}

test('a publish killed half-way through its writes leaves the store exactly as it was', async () => {
  const database = await engine.lasting();
  const server = await startServer(database.env);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-killed-'));
  try {
    const env = commandEnv(database) as Record<string, string>;
    const first = folderDeck('harbour', [
      { key: 'quay' },
      { key: 'buoy' },
      { key: 'net' },
      { key: 'oar' },
    ]);
    await writeDeckFolder(folder, first);
    expect((await decks(['publish', folder], env)).code).toBe(0);
    const before = await dumpContent(server.db);

    // The update: every card with a new picture and a new name, and one more card.
    const second: FolderDeck = {
      ...first,
      name: 'Harbour at night',
      cards: [
        ...first.cards.map((card) => ({
          ...card,
          name: `${card.name} at night`,
          image: `night/${card.key}.png`,
        })),
        { key: 'lamp', name: 'Lamp', insight: 'Light for the way in.', image: 'night/lamp.png' },
      ],
    };
    // The key is unchanged, which makes this an update of the same deck and not a second one.
    await writeDeckFolder(folder, second);
    // The update has five cards, each with a new picture; stopping after 3 leaves some stored and
    // some not.
    const killed = await publishThenDie(folder, env, 3);
    expect(killed.output).toBe('stored 3 of 5\n');
    expect(killed.ended).toBe('SIGKILL');

    expect(await dumpContent(server.db)).toEqual(before);
    await server.store.content.refresh();
    const reader = await signUp(server);
    const list = (await server.call('GET', '/api/v1/user/deck', { token: reader.token })).json()
      .data;
    // The update's name, "Harbour at night", does not start this way, so a deck renamed by the
    // killed run would not be found.
    const shown = list.find((deck: { name: string }) => deck.name.startsWith('Deck harbour'));
    expect(shown).toMatchObject({ name: 'Deck harbour', card_count: 4 });

    // The store is sound: the same update, not killed, goes through whole.
    const run = await decks(['publish', folder], env);
    // Lamp is the card added and the four old ones are changed, as counted against the first
    // publish.
    expect(run.out).toContain('1 card added, 4 changed');
    await server.store.content.refresh();
    const cards = (
      await server.call('GET', `/api/v1/user/deck/${shown.id}/card`, { token: reader.token })
    ).json().data;
    expect(cards.map((card: { name: string }) => card.name)).toEqual([
      'Card quay at night',
      'Card buoy at night',
      'Card net at night',
      'Card oar at night',
      'Lamp',
    ]);
    // Cards keep their id across an update: quay, matched by its key in the earlier dump, has a
    // new name and picture but the same id.
    expect(at<{ id: number }>(cards, 0).id).toBe(
      before.cards.find((card) => card.key === 'quay')?.id,
    );
  } finally {
    await server.app.close();
    await database.drop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}, 60_000);
