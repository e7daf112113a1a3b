/*
 * Runs the test harnesses against real servers: databases in PostgreSQL clusters, and nginx with
 * the deployment configuration in front of small HTTP instances. Most database steps go through
 * `withClient`, which opens and closes one connection around a callback; the crash test also holds
 * a connection of its own and starts its own cluster, because it stops the server. The proxy tests
 * share two instances but start a new proxy each time through `withProxy`. The last test puts a
 * proxy before the real backend and compares its answers with direct ones.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Client } from 'pg';

import { startServer } from './helpers';
import { type NginxProxy, describeWithNginx, startProxy } from './harness/nginx';
import { describeWithPostgres, startPostgres, testDatabase } from './harness/postgres';

/**
 * A failed connect rejects before the `try`, so the caller gets the connection error itself; the
 * password and refused-connection checks rely on that.
 */
async function withClient<T>(url: string, run: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

describeWithPostgres('the throwaway PostgreSQL cluster', () => {
  test('each test database of the shared cluster is fresh, its own, and needs the password', async () => {
    const [first, second] = await Promise.all([testDatabase(), testDatabase()]);
    expect(first).not.toBe(second);
    // Without parameters, one call may hold several statements; `$$one$$` is a dollar-quoted
    // string.
    await withClient(first, (client) =>
      client.query('CREATE TABLE t (v text); INSERT INTO t VALUES ($$one$$)'),
    );
    // The cast matters: `count(*)` is a bigint, which pg returns as a string, and '0' would not
    // equal 0.
    const tables = `SELECT count(*)::int AS n FROM information_schema.tables WHERE table_name = 't'`;
    expect((await withClient(second, (client) => client.query(tables))).rows).toEqual([{ n: 0 }]);
    expect((await withClient(first, (client) => client.query('SELECT v FROM t'))).rows).toEqual([
      { v: 'one' },
    ]);
    // The password is needed, even on loopback.
    const intruder = new URL(first);
    intruder.password = 'wrong';
    await expect(
      withClient(intruder.toString(), (client) => client.query('SELECT 1')),
    ).rejects.toThrow(/password authentication failed/);
  });

  test('a crash (immediate stop) keeps every committed row and loses the open transaction', async () => {
    const cluster = await startPostgres();
    try {
      const url = await cluster.createDatabase();
      await withClient(url, async (client) => {
        expect((await client.query('SHOW fsync')).rows).toEqual([{ fsync: 'on' }]);
        await client.query('CREATE TABLE t (v text)');
        await client.query(`INSERT INTO t VALUES ('committed')`);
      });
      const open = new Client({ connectionString: url });
      // The stop below cuts this connection while it is idle; without a listener the client's
      // error event would be thrown and end the test run.
      open.on('error', () => undefined);
      await open.connect();
      // No COMMIT follows, so this row is still uncommitted when the cluster stops.
      await open.query(`BEGIN; INSERT INTO t VALUES ('open')`);

      await cluster.stop('immediate');
      await cluster.start();

      // The server side of this connection is gone, so a failure to close it cleanly is expected
      // and ignored.
      await open.end().catch(() => undefined);
      const rows = await withClient(url, (client) => client.query('SELECT v FROM t'));
      expect(rows.rows).toEqual([{ v: 'committed' }]);
    } finally {
      await cluster.destroy();
    }
    await expect(withClient(cluster.url(), (client) => client.query('SELECT 1'))).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });
});

/** A loopback instance that answers with its name and the headers the proxy set. */
interface Instance {
  name: string;
  port: number;
  /** Requests to /die: read, then the connection is cut without an answer. */
  deaths: string[];
  server: http.Server;
}

async function startInstance(name: string): Promise<Instance> {
  const deaths: string[] = [];
  const server = http.createServer((request, response) => {
    if (request.url === '/die') {
      // Noted before the cut, so a request counts even though the proxy never gets an answer to
      // it.
      deaths.push(request.method ?? '');
      request.socket.destroy();
      return;
    }
    response.setHeader('content-type', 'application/json');
    response.end(
      JSON.stringify({
        name,
        forwardedFor: request.headers['x-forwarded-for'],
        host: request.headers.host,
        proto: request.headers['x-forwarded-proto'],
      }),
    );
  });
  // As Fastify's: longer than nginx keeps an idle connection to an instance.
  server.keepAliveTimeout = 72_000;
  // Port 0 lets the system choose one, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { name, port: (server.address() as AddressInfo).port, deaths, server };
}

describeWithNginx('the deployment nginx.conf in front of two instances', () => {
  let instances: Instance[] = [];
  beforeAll(async () => {
    instances = await Promise.all([startInstance('a'), startInstance('b')]);
  });
  afterAll(async () => {
    for (const { server } of instances) {
      // `close` calls back only when no connection is left, so open ones are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
  // A function, because `instances` is still empty while the describe body runs; `beforeAll` fills
  // it later.
  const upstreams = () => instances.map(({ port }) => ({ host: '127.0.0.1', port }));

  async function withProxy<T>(run: (proxy: NginxProxy) => Promise<T>): Promise<T> {
    const proxy = await startProxy(upstreams());
    try {
      return await run(proxy);
    } finally {
      await proxy.stop();
    }
  }

  test('takes the instances in turn and tells them who asked, over what, for which host', async () => {
    await withProxy(async (proxy) => {
      const names: string[] = [];
      for (let n = 0; n < 4; n += 1) {
        const seen = (await (await fetch(`${proxy.url}/`)).json()) as { name: string };
        names.push(seen.name);
      }
      // Either instance may come first. With this count, the next two checks leave only a, b, a, b
      // or b, a, b, a.
      expect([...names].sort()).toEqual(['a', 'a', 'b', 'b']);
      expect(names[0]).not.toBe(names[1]);
      expect(names[2]).toBe(names[0]);

      const seen = await (
        await fetch(`${proxy.url}/`, { headers: { 'x-forwarded-for': '203.0.113.7' } })
      ).json();
      // The proxy keeps the address the client sent and appends the one it sees itself, 127.0.0.1.
      expect(seen).toMatchObject({
        forwardedFor: '203.0.113.7, 127.0.0.1',
        host: '127.0.0.1',
        proto: 'http',
      });
    });
  });

  // Both instances cut every request to /die once they have it.
  test.each([
    ['GET', 2],
    ['POST', 1],
    ['PUT', 1],
    ['DELETE', 1],
  ])('%s cut by the instance that has it: asked of %i instance(s)', async (method, asked) => {
    // The instances outlive each row, so earlier deaths are cleared, in place because the request
    // handler holds this same array.
    for (const instance of instances) instance.deaths.length = 0;
    await withProxy(async (proxy) => {
      const body = method === 'POST' || method === 'PUT' ? '{"draw":1}' : undefined;
      const response = await fetch(`${proxy.url}/die`, { method, body });
      expect(response.status).toBe(502);
    });
    // A GET is passed on to the second instance after the first cuts it, giving ['GET', 'GET'];
    // the other methods stop at one, since a repeat could apply a write twice.
    expect(instances.flatMap(({ deaths }) => deaths)).toEqual(Array(asked).fill(method));
  });

  test('a body over the limit, sized or chunked, gets the backend’s own refusal', async () => {
    const backend = await startServer();
    // The `try` below has not begun yet, so a proxy that fails to start must close the backend
    // here.
    const proxy = await startProxy([
      { host: '127.0.0.1', port: Number(new URL(backend.baseUrl).port) },
    ]).catch(async (error) => {
      await backend.app.close();
      throw error;
    });
    const refusal = async (origin: string, chunked: boolean) => {
      // The JSON around the 70,000 letters adds 12 bytes, so the body is 70,012 bytes.
      const text = JSON.stringify({ email: 'x'.repeat(70_000) });
      // A stream has no length to send ahead: it goes in chunks, and the size shows only as it arrives.
      const body = chunked ? new Blob([text]).stream() : text;
      const response = await fetch(`${origin}/api/v1/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        duplex: 'half',
      });
      const type = response.headers.get('content-type');
      return { status: response.status, type, body: await response.text() };
    };
    try {
      for (const chunked of [false, true]) {
        const direct = await refusal(backend.baseUrl, chunked);
        expect(direct.status).toBe(413);
        // Comparing type and text as well as status tells the backend's refusal from a 413 page
        // made by nginx.
        expect(await refusal(proxy.url, chunked)).toEqual(direct);
      }
    } finally {
      await proxy.stop();
      await backend.app.close();
    }
  });
});
