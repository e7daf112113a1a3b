import { at, type SignedUp, type TestServer, signUp, startServer } from './helpers';

interface EntryJson {
  id: number;
  card_id: number;
  note: string;
}

let server: TestServer;
let cardIds: number[];

beforeAll(async () => {
  // A low limit lets a burst of 50 overshoot it by far, so a quota check that races with its own
  // counting would show up as a fourth success.
  server = await startServer({ SPREAD_DAILY_LIMIT: '3' });
});
afterAll(async () => {
  await server.app.close();
});

async function firstDeckCards(token: string): Promise<number[]> {
  const decks = (await server.call('GET', '/api/v1/user/deck', { token })).json().data;
  const cards = (
    await server.call('GET', `/api/v1/user/deck/${decks[0].id}/card`, { token })
  ).json().data as { id: number }[];
  return cards.map((card) => card.id);
}

/** Every page of a user's journal, in the order the pages were read. */
async function readWholeJournal(token: string): Promise<EntryJson[]> {
  const entries: EntryJson[] = [];
  // The bound turns a `last_page` that keeps growing into a failure instead of an endless loop,
  // and the throw below keeps a partial journal from passing as a whole one.
  for (let page = 1; page <= 100; page += 1) {
    const body = (await server.call('GET', `/api/v1/user/journal?page=${page}`, { token })).json();
    entries.push(...body.data);
    if (body.meta.last_page <= page) return entries;
  }
  throw new Error('the journal never reached its last page');
}

const write = (user: SignedUp, note: string, cardId: number) =>
  server.call('POST', '/api/v1/user/journal', {
    token: user.token,
    body: { card_id: cardId, note },
  });

describe('many users writing at once', () => {
  test('20 users × 25 journal writes at once: all stored, each user lists exactly their own', async () => {
    const users = await Promise.all(Array.from({ length: 20 }, (_, i) => signUp(server, `W${i}`)));
    cardIds = await firstDeckCards(at(users, 0).token);

    // A reader whose journal is complete pages through it over and over while the others write.
    const reader = await signUp(server, 'Reader');
    for (let n = 0; n < 25; n += 1) {
      expect(
        (await write(reader, `reader note ${n}`, at(cardIds, n % cardIds.length))).statusCode,
      ).toBe(200);
    }
    const readerBefore = await readWholeJournal(reader.token);
    let writesDone = false;
    const passes: EntryJson[][] = [];
    const paging = (async () => {
      while (!writesDone && passes.length < 200) passes.push(await readWholeJournal(reader.token));
    })();

    const answers = await Promise.all(
      users.flatMap((user, u) =>
        Array.from({ length: 25 }, (_, n) =>
          write(user, `user ${u} note ${n} ✨ ${'🌙'.repeat(n)}`, at(cardIds, n % cardIds.length)),
        ),
      ),
    );
    writesDone = true;
    await paging;

    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(500).fill(200));
    const createdIds = answers.map((answer) => answer.json().data.id as number);
    expect(new Set(createdIds).size).toBe(500);

    for (const [u, user] of users.entries()) {
      const entries = await readWholeJournal(user.token);
      expect(entries.map((entry) => entry.note).sort()).toEqual(
        Array.from({ length: 25 }, (_, n) => `user ${u} note ${n} ✨ ${'🌙'.repeat(n)}`).sort(),
      );
      expect(new Set(entries.map((entry) => entry.id)).size).toBe(25);
    }

    // Other people's writes never shift the reader's pages: no entry twice, none left out.
    expect(passes.length).toBeGreaterThan(0);
    for (const pass of passes) {
      expect(pass.map((entry) => entry.id)).toEqual(readerBefore.map((entry) => entry.id));
    }
    // 21 password hashes and 500 writes: more than a unit test's time on a busy machine.
  }, 90_000);

  test('50 simultaneous draws of one size with a daily limit of 3 give exactly 3 readings', async () => {
    const drawer = await signUp(server, 'Drawer');
    const decks = (await server.call('GET', '/api/v1/user/deck', { token: drawer.token })).json()
      .data as { id: number }[];
    const draw = (count: number) =>
      server.call(
        'GET',
        `/api/v1/user/spread?deck_id=${at(decks, 0).id}&spread_count=${count}&page=1`,
        { token: drawer.token },
      );
    const answers = await Promise.all(Array.from({ length: 50 }, () => draw(2)));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    expect(statuses.filter((status) => status === 422)).toHaveLength(47);
    for (const answer of answers.filter((a) => a.statusCode === 200)) {
      expect(answer.json().data).toHaveLength(2);
    }
    const limit = await server.call(
      'GET',
      `/api/v1/user/spread/limit-check?deck_id=${at(decks, 0).id}&spread_count=2`,
      { token: drawer.token },
    );
    expect(limit.json().data).toMatchObject({ is_limit_reached: 1, used: 3, limit: 3 });
    // The other sizes keep their own quota.
    expect((await draw(1)).statusCode).toBe(200);
  });
});
