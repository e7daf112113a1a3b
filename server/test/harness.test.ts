/*
 * Tests the test harness itself: the throwaway PostgreSQL clusters, and nginx running the
 * deployment configuration. The database tests open short-lived clients through withClient and
 * check isolation, passwords and crash recovery. The proxy tests mostly put nginx in front of two
 * small HTTP instances that report what reached them, and compare that with what the client sent.
 * The instances are shared by the whole group, while each proxy lives for one test.
 */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import { Client } from 'pg';

import { at, startServer } from './helpers';
import { type NginxProxy, type ProxyOptions, describeWithNginx, startProxy } from './harness/nginx';
import { freePort } from './harness/processes';
import { describeWithPostgres, startPostgres, testDatabase } from './harness/postgres';

/**
 * Connecting stands before the try, so a refused connection or password rejects straight to the
 * caller, as two tests here expect. Once connected, the client is closed whether run succeeds or
 * throws.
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
    // Asked for at the same moment, so the two must differ even when they are created
    // concurrently.
    const [first, second] = await Promise.all([testDatabase(), testDatabase()]);
    expect(first).not.toBe(second);
    await withClient(first, (client) =>
      client.query('CREATE TABLE t (v text); INSERT INTO t VALUES ($$one$$)'),
    );
    // The cast to int matters: pg returns a bigint count as a string, and '0' would not equal the
    // 0 expected below.
    const tables = `SELECT count(*)::int AS n FROM information_schema.tables WHERE table_name = 't'`;
    expect((await withClient(second, (client) => client.query(tables))).rows).toEqual([{ n: 0 }]);
    expect((await withClient(first, (client) => client.query('SELECT v FROM t'))).rows).toEqual([
      { v: 'one' },
    ]);
    // The password is needed, even on loopback.
    const intruder = new URL(first);
    // Host, user and database stay the same, so the password alone can cause the refusal.
    intruder.password = 'wrong';
    await expect(
      withClient(intruder.toString(), (client) => client.query('SELECT 1')),
    ).rejects.toThrow(/password authentication failed/);
  });

  test('a crash (immediate stop) keeps every committed row and loses the open transaction', async () => {
    // A cluster of its own, because stopping the shared one would cut off other tests that use it.
    const cluster = await startPostgres();
    try {
      const url = await cluster.createDatabase();
      await withClient(url, async (client) => {
        // With fsync on, a commit waits until its log record is flushed to disk, and the test
        // expects the committed row to survive under that setting.
        expect((await client.query('SHOW fsync')).rows).toEqual([{ fsync: 'on' }]);
        await client.query('CREATE TABLE t (v text)');
        await client.query(`INSERT INTO t VALUES ('committed')`);
      });
      const open = new Client({ connectionString: url });
      // The stop below cuts this connection while it is idle. Without a listener, the client's
      // error event would be thrown as an uncaught exception.
      open.on('error', () => undefined);
      await open.connect();
      await open.query(`BEGIN; INSERT INTO t VALUES ('open')`);

      // An immediate stop skips the orderly shutdown, so the next start has to recover from the
      // write-ahead log. The row 'open' has no commit record there and stays invisible.
      await cluster.stop('immediate');
      await cluster.start();

      await open.end().catch(() => undefined);
      const rows = await withClient(url, (client) => client.query('SELECT v FROM t'));
      expect(rows.rows).toEqual([{ v: 'committed' }]);
    } finally {
      await cluster.destroy();
    }
    // The URL can still be asked for after destroy; the refusal shows that nothing listens at that
    // address any more.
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
      // Noted before the cut, so each attempt that reaches an instance is counted even though the
      // client gets no answer from it.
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
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is read after this wait.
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
      // Kept-alive connections would otherwise hold up close, which waits for open connections to
      // end.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
  // A function, not a constant, because instances is still empty when the describe body runs and
  // is filled in beforeAll.
  const upstreams = () => instances.map(({ port }) => ({ host: '127.0.0.1', port }));

  async function withProxy<T>(
    run: (proxy: NginxProxy) => Promise<T>,
    options: ProxyOptions & { upstreams?: { host: string; port: number }[] } = {},
  ): Promise<T> {
    const proxy = await startProxy(options.upstreams ?? upstreams(), options);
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
      // Which instance comes first is left open. The sorted list checks two answers from each, and
      // the next two lines check the order: a, b, a, b passes, as does b, a, b, a, but a, a, b, b
      // does not.
      expect([...names].sort()).toEqual(['a', 'a', 'b', 'b']);
      expect(names[0]).not.toBe(names[1]);
      expect(names[2]).toBe(names[0]);

      // The client sends a forwarded address of its own. The proxy keeps it and appends the peer
      // it really saw, so the last entry is the one the proxy itself vouches for.
      const seen = await (
        await fetch(`${proxy.url}/`, { headers: { 'x-forwarded-for': '203.0.113.7' } })
      ).json();
      expect(seen).toMatchObject({
        forwardedFor: '203.0.113.7, 127.0.0.1',
        // With its port: the backend compares it with PUBLIC_URL's.
        host: `127.0.0.1:${proxy.port}`,
        proto: 'http',
      });
    });
  });

  // Both instances cut every request to /die once they have it: a read is asked again, a POST
  // or PATCH never once sent, a PUT or DELETE (the same whole change again) is.
  test.each([
    ['GET', 2],
    ['POST', 1],
    ['PATCH', 1],
    ['PUT', 2],
    ['DELETE', 2],
  ])('%s cut by the instance that has it: asked of %i instance(s)', async (method, asked) => {
    // Emptied in place, because the request handler holds this same array; a new array would never
    // receive its entries.
    for (const instance of instances) instance.deaths.length = 0;
    await withProxy(async (proxy) => {
      const body = ['POST', 'PATCH', 'PUT'].includes(method) ? '{"draw":1}' : undefined;
      const response = await fetch(`${proxy.url}/die`, { method, body });
      // The client gets 502 either way, since a second attempt is cut as well. Only the recorded
      // deaths tell one attempt from two.
      expect(response.status).toBe(502);
    });
    // Counts attempts over both instances, whichever came first: PUT must give two entries, POST a
    // single one.
    expect(instances.flatMap(({ deaths }) => deaths)).toEqual(Array(asked).fill(method));
  });

  test('any request an instance refuses to connect goes to the next one, once', async () => {
    // Nothing listens on the first: a stopped instance, or one restarting.
    const refusing = { host: '127.0.0.1', port: await freePort() };
    const a = at(instances, 0);
    await withProxy(
      async (proxy) => {
        for (const method of ['GET', 'POST', 'PATCH', 'PUT', 'DELETE']) {
          // Several requests for each method, because the instances are taken in turn and a single
          // request could reach the listening one first, with nothing to pass on.
          for (let n = 0; n < 4; n += 1) {
            const body = method === 'GET' || method === 'DELETE' ? undefined : '{"note":1}';
            const response = await fetch(`${proxy.url}/write`, { method, body });
            const { name } = (await response.json()) as { name: string };
            expect([method, response.status, name]).toEqual([method, 200, 'a']);
          }
        }
        // Each connection refused was passed on: no instance was benched for it.
        expect(proxy.errors()).toMatch(/connect\(\) failed \(111: Connection refused\)/);
        expect(proxy.errors()).not.toMatch(/no live upstreams/);
      },
      { upstreams: [refusing, { host: '127.0.0.1', port: a.port }] },
    );
  });

  test('a body over the limit, sized or chunked, gets the backend’s own refusal', async () => {
    const backend = await startServer();
    // If the proxy fails to start, the try below is never entered, so the backend has to be closed
    // here before the error goes on.
    const proxy = await startProxy([
      { host: '127.0.0.1', port: Number(new URL(backend.baseUrl).port) },
    ]).catch(async (error) => {
      await backend.app.close();
      throw error;
    });
    const refusal = async (origin: string, chunked: boolean) => {
      const text = JSON.stringify({ email: 'x'.repeat(70_000) });
      // A stream has no length to send ahead: it goes in chunks, and the size shows only as it arrives.
      const body = chunked ? new Blob([text]).stream() : text;
      // The duplex option is required by fetch when the body is a stream.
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
        // The backend's direct answer serves as the expected value, so status, content type and
        // body must all come through the proxy unchanged. An error page made by nginx would
        // differ.
        const direct = await refusal(backend.baseUrl, chunked);
        expect(direct.status).toBe(413);
        expect(await refusal(proxy.url, chunked)).toEqual(direct);
      }
    } finally {
      await proxy.stop();
      await backend.app.close();
    }
  });
  test('over TLS: HTTPS with HTTP/2 and HSTS, TLS 1.2 at the least, plain HTTP redirected', async () => {
    await withProxy(
      async (proxy) => {
        const certificate = proxy.certificate;
        if (!certificate) throw new Error('no certificate');
        const { serverName, pem: ca } = certificate;
        // Connects by IP address but names the server for SNI and for the certificate check.
        // Passing the proxy's certificate as the CA lets normal verification succeed without being
        // switched off.
        const connection = { host: '127.0.0.1', port: proxy.port, servername: serverName, ca };

        const answer = await new Promise<{
          status?: number;
          headers: http.IncomingHttpHeaders;
          body: string;
        }>((resolve, reject) => {
          // The Host header is set by hand, since it would otherwise be built from the IP address
          // connected to.
          const request = https.get(
            { ...connection, path: '/?at=1', headers: { host: `${serverName}:${proxy.port}` } },
            (response) => {
              let body = '';
              response.on('data', (chunk: Buffer) => (body += chunk.toString()));
              response.on('end', () =>
                resolve({ status: response.statusCode, headers: response.headers, body }),
              );
            },
          );
          request.on('error', reject);
        });
        expect(answer.status).toBe(200);
        expect(answer.headers['strict-transport-security']).toBe('max-age=63072000');
        expect(JSON.parse(answer.body)).toMatchObject({
          host: `${serverName}:${proxy.port}`,
          proto: 'https',
        });

        /** The protocol and ALPN a handshake agrees on, or the error it ends in. */
        const handshake = (options: tls.ConnectionOptions) =>
          new Promise<string>((resolve) => {
            const socket = tls.connect({ ...connection, ...options }, () => {
              resolve(`${socket.getProtocol()} ${socket.alpnProtocol || '-'}`);
              socket.destroy();
            });
            socket.on('error', (error: NodeJS.ErrnoException) =>
              resolve(error.code ?? error.message),
            );
          });
        // With both protocols offered, h2 must be chosen. The next call offers none, so its ALPN
        // part is '-', and its version is capped at TLS 1.2, which must still be accepted.
        expect(await handshake({ ALPNProtocols: ['h2', 'http/1.1'] })).toBe('TLSv1.3 h2');
        expect(await handshake({ maxVersion: 'TLSv1.2' })).toBe('TLSv1.2 -');
        // The client would offer TLS 1.1 (its own floor lowered); the proxy refuses it.
        expect(
          await handshake({
            minVersion: 'TLSv1',
            maxVersion: 'TLSv1.1',
            ciphers: 'DEFAULT@SECLEVEL=0',
          }),
        ).toMatch(/ALERT_PROTOCOL_VERSION|UNSUPPORTED_PROTOCOL|WRONG_VERSION/);

        // Redirects are not followed, so the 301 itself can be checked. Its location keeps the
        // path and query but drops the port of the plain address.
        const plain = await fetch(`${proxy.httpUrl}/api/v1/user/deck?page=2`, {
          redirect: 'manual',
        });
        expect([plain.status, plain.headers.get('location')]).toEqual([
          301,
          'https://127.0.0.1/api/v1/user/deck?page=2',
        ]);
      },
      { tls: { serverName: 'lumivane.test' } },
    );
  });
});
