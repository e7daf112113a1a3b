import { type TestServer, signUp, startServer } from './helpers';

/*
 * GET /metrics on its own listener (METRICS_PORT), in Prometheus' text format, and never on the
 * public port.
 */

let server: TestServer;
let metricsUrl: string;

const failing = {
  send: async () => {
    throw Object.assign(new Error('451 Try again later'), { responseCode: 451 });
  },
};

beforeAll(async () => {
  // One hash at a time, and one that takes a while, so that sign-ups at once queue for it.
  server = await startServer(
    { METRICS_PORT: '0', PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_COST: '14' },
    { mailer: failing },
  );
  metricsUrl = (await server.app.metricsListener.listen()) ?? '';
});
afterAll(async () => {
  await server.app.close();
});

/** The figures now, as a scraper reads them. */
async function scrape(): Promise<string> {
  const answer = await fetch(metricsUrl);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toContain('text/plain; version=0.0.4');
  return answer.text();
}

/** The value of one sample line, `name{labels}` as written; undefined when it is not there. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((each) => each.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

test('the listener is on loopback, apart from the public port, and answers only GET /metrics', async () => {
  expect(metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
  expect(new URL(metricsUrl).port).not.toBe(new URL(server.baseUrl).port);
  const other = await fetch(new URL('/api/v1/user/deck', metricsUrl));
  const posted = await fetch(metricsUrl, { method: 'POST' });
  expect([other.status, posted.status]).toEqual([404, 405]);

  const publicAnswer = await server.call('GET', '/metrics');
  expect(publicAnswer.statusCode).toBe(404);
  expect(publicAnswer.body).not.toContain('lumivane_');
});

test('requests by route pattern and status, their times, the hash queue, the pool, mail and push', async () => {
  const readers = await Promise.all([signUp(server), signUp(server), signUp(server)]);
  const reader = readers[0];
  if (!reader) throw new Error('no reader');
  for (const deck of [1, 2]) {
    await server.call('GET', `/api/v1/user/deck/${deck}/card`, { token: reader.token });
  }
  await server.call('GET', '/api/v1/user/deck/1/card', { token: 'not-a-token' });
  // The mail server refuses: the mail waits in the outbox, one failure counted.
  await server.call('POST', '/api/v1/user/forgot-password', { body: { email: reader.email } });
  // An address with no account takes the same steps, and its mail is dropped unsent.
  await server.call('POST', '/api/v1/user/forgot-password', {
    body: { email: 'nobody-here@example.com' },
  });
  await server.store.pushSends.record({ sent: 7, removed: 2 });

  const text = await scrape();
  const cards = 'route="/api/v1/user/deck/:id/card"';
  expect(sample(text, `lumivane_http_requests_total{method="GET",${cards},status="200"}`)).toBe(2);
  expect(sample(text, `lumivane_http_requests_total{method="GET",${cards},status="401"}`)).toBe(1);
  expect(text).not.toContain('route="/api/v1/user/deck/1/card"');
  expect(sample(text, `lumivane_http_request_duration_seconds_count{method="GET",${cards}}`)).toBe(
    3,
  );
  expect(
    sample(text, `lumivane_http_request_duration_seconds_bucket{le="+Inf",method="GET",${cards}}`),
  ).toBe(3);

  // Three sign-ups at once, one hash at a time: each hash's wait is timed, and two of them waited.
  const waits = sample(text, 'lumivane_password_hash_wait_seconds_count') ?? 0;
  expect(waits).toBeGreaterThanOrEqual(3);
  expect(sample(text, 'lumivane_password_hash_wait_seconds_bucket{le="0.001"}')).toBeLessThan(
    waits,
  );
  expect(sample(text, 'lumivane_password_hash_queue_length')).toBe(0);

  expect(sample(text, 'lumivane_db_pool_connections{state="size"}')).toBeGreaterThanOrEqual(1);
  expect(sample(text, 'lumivane_db_pool_connections{state="waiting"}')).toBe(0);
  expect(sample(text, 'lumivane_mail_outbox_waiting')).toBe(1);
  expect(sample(text, 'lumivane_mail_failures_total{kind="4xx"}')).toBe(1);
  expect(sample(text, 'lumivane_mail_dropped_total{reason="no account"}')).toBe(1);
  expect(sample(text, 'lumivane_push_messages_total{outcome="sent"}')).toBe(7);
  expect(sample(text, 'lumivane_push_messages_total{outcome="removed"}')).toBe(2);
  // Node's own: memory, the event loop's delay.
  expect(text).toContain('process_resident_memory_bytes');
  expect(text).toContain('nodejs_eventloop_lag_seconds');
});

test('a server not asked for figures opens no listener', async () => {
  const plain = await startServer();
  try {
    expect(await plain.app.metricsListener.listen()).toBeNull();
  } finally {
    await plain.app.close();
  }
});
