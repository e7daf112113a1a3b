import { TEST_RECOVERY_SECRET } from './engines';
import { type PgCluster, startPostgres } from './harness/postgres';
import { type TestServer, signUp, startServer } from './helpers';

/*
 * PostgreSQL frozen (every process of it stopped by SIGSTOP, as a machine that hangs would
 * leave it): requests on pooled connections end at the statement time-out with a 503, /readyz
 * answers 503 within its own deadline, and all is well again once the database is thawed.
 */

let cluster: PgCluster;
let server: TestServer;

beforeAll(async () => {
  cluster = await startPostgres();
  server = await startServer({
    DATABASE_URL: await cluster.createDatabase(),
    RECOVERY_SECRET: TEST_RECOVERY_SECRET,
    DATABASE_POOL_SIZE: '4',
    DATABASE_STATEMENT_TIMEOUT_MS: '1000',
    DATABASE_ACQUIRE_TIMEOUT_MS: '1000',
  });
}, 60_000);
afterAll(async () => {
  await server?.app.close();
  await cluster?.destroy();
});

const timed = async (call: () => ReturnType<TestServer['call']>) => {
  const startedAt = Date.now();
  const answer = await call();
  return {
    status: answer.statusCode,
    title: answer.json().error?.title,
    ms: Date.now() - startedAt,
  };
};

test('a frozen database is a quick 503 with a clear title, never a request held for as long', async () => {
  const user = await signUp(server);
  const journal = () => server.call('GET', '/api/v1/user/journal?page=1', { token: user.token });
  expect((await journal()).statusCode).toBe(200);

  cluster.signalAll('SIGSTOP');
  try {
    // More requests than the pool has connections: those waiting for one give up in time too.
    const [ready, ...requests] = await Promise.all([
      timed(() => server.call('GET', '/readyz')),
      ...Array.from({ length: 8 }, () => timed(journal)),
    ]);
    expect(ready).toEqual({
      status: 503,
      title: 'The database is not ready.',
      ms: expect.any(Number),
    });
    expect(ready.ms).toBeLessThan(3000);
    for (const answer of requests) {
      expect(answer).toEqual({
        status: 503,
        title: 'The database is not answering, please try again later.',
        ms: expect.any(Number),
      });
      // The statement's second and the grace for no answer at all, or the wait for a connection.
      expect(answer.ms).toBeLessThan(6000);
    }
  } finally {
    cluster.signalAll('SIGCONT');
  }

  // Thawed: the connections that went unanswered were given up, new ones serve.
  const deadline = Date.now() + 15_000;
  let status = 0;
  while (Date.now() < deadline) {
    status = (await journal()).statusCode;
    if (status === 200) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  expect(status).toBe(200);
  expect((await server.call('GET', '/readyz')).statusCode).toBe(200);
}, 60_000);
