import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app';
import { loadConfig, ConfigError } from '../src/config';
import { listenOnSocket } from '../src/host/socket';
import { clientKey } from '../src/http/clients';
import { type TestServer, startServer } from './helpers';

describe('behind a proxy named in TRUST_PROXY', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ RATE_LIMIT_MAX: '2', TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  const forgot = (forwardedFor: string) =>
    server.call('POST', '/api/v1/user/forgot-password', {
      body: { email: 'proxied@example.com' },
      headers: { 'x-forwarded-for': forwardedFor },
    });

  test('each client is limited by the address the proxy added last, whatever came before it', async () => {
    const statuses = async (forwardedFor: string) => {
      const seen: number[] = [];
      for (let i = 0; i < 3; i += 1) seen.push((await forgot(forwardedFor)).statusCode);
      return seen;
    };
    expect(await statuses('203.0.113.7')).toEqual([200, 200, 429]);
    // A client that writes other addresses before its own is still counted as itself.
    expect(await statuses('198.51.100.1, 203.0.113.7')).toEqual([429, 429, 429]);
    expect(await statuses('203.0.113.8')).toEqual([200, 200, 429]);
  });

  test('behind a range in TRUST_PROXY, a client inside the range cannot pick its key by writing others before it', async () => {
    const ranged = await startServer({ RATE_LIMIT_MAX: '2', TRUST_PROXY: '127.0.0.0/8' });
    try {
      const statuses: number[] = [];
      for (const written of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        const answer = await ranged.call('POST', '/api/v1/user/forgot-password', {
          body: { email: 'proxied@example.com' },
          // The proxy (the peer, 127.0.0.1) adds the client it took the request from, itself
          // inside the range; what stands before it is the client's own writing.
          headers: { 'x-forwarded-for': `${written}, 127.0.0.9` },
        });
        statuses.push(answer.statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await ranged.app.close();
    }
  });

  test('without TRUST_PROXY the header is not believed, and TRUST_PROXY takes addresses only', async () => {
    const direct = await startServer({ RATE_LIMIT_MAX: '2' });
    try {
      const statuses: number[] = [];
      for (const forwardedFor of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        const answer = await direct.call('POST', '/api/v1/user/forgot-password', {
          body: { email: 'proxied@example.com' },
          headers: { 'x-forwarded-for': forwardedFor },
        });
        statuses.push(answer.statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await direct.app.close();
    }
    expect(loadConfig({ TRUST_PROXY: '10.0.0.0/8, ::1' }).trustProxy).toEqual([
      '10.0.0.0/8',
      '::1',
    ]);
    expect(() => loadConfig({ TRUST_PROXY: 'true' })).toThrow(ConfigError);
  });
});

describe('a client, as the limits count it', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    // The machine itself, by whichever loopback address it picks.
    ['127.0.0.1', 'loopback'],
    ['127.44.0.9', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.2', 'loopback'],
    // An IPv4 client reached over IPv6, however the mapped address is spelled, is that client.
    ['::ffff:0102:0304', '1.2.3.4'],
    ['::FFFF:1.2.3.4', '1.2.3.4'],
    ['0:0:0:0:0:ffff:102:304', '1.2.3.4'],
    ['0000:0000:0000:0000:0000:ffff:7f00:0001', 'loopback'],
    // Not mapped: a /64 of its own.
    ['::fffe:102:304', '0:0:0:0::/64'],
    // An IPv6 client is its /64, whichever of its addresses it uses.
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test('every loopback address shares one count, so binding another gives no more tries', async () => {
    const server = await startServer({ RATE_LIMIT_MAX: '2' });
    try {
      const { port } = new URL(server.baseUrl);
      const statuses: number[] = [];
      for (const localAddress of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) {
        statuses.push(
          await new Promise<number>((resolve, reject) => {
            const request = http.request(
              {
                host: '127.0.0.1',
                port,
                localAddress,
                method: 'POST',
                path: '/api/v1/user/forgot-password',
                headers: { 'content-type': 'application/json' },
              },
              (response) => {
                response.resume();
                resolve(response.statusCode ?? 0);
              },
            );
            request.on('error', reject);
            request.end(JSON.stringify({ email: 'looped@example.com' }));
          }),
        );
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await server.app.close();
    }
  });
});

test('behind the proxy, a mapped IPv6 spelling of a client shares that client’s count', async () => {
  const server = await startServer({ TRUST_PROXY: '127.0.0.1', RATE_LIMIT_MAX: '2' });
  try {
    const statuses: number[] = [];
    for (const client of ['1.2.3.4', '::ffff:0102:0304', '::ffff:1.2.3.4']) {
      const answer = await server.call('POST', '/api/v1/user/forgot-password', {
        body: { email: 'mapped@example.com' },
        headers: { 'x-forwarded-for': client },
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
  } finally {
    await server.app.close();
  }
});

describe('an instance on a Unix socket', () => {
  test('only its user and group may connect, and each request counts as the client the proxy names', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-socket-'));
    const file = path.join(folder, 'instance.sock');
    const app = await buildServer(
      loadConfig({
        DB_FILE: ':memory:',
        DATA_DIR: '/nonexistent/lumivane-test',
        SEED_ART: '0',
        LOG_LEVEL: 'silent',
        RATE_LIMIT_MAX: '1',
        SOCKET_PATH: file,
      }),
    );
    try {
      await listenOnSocket(app, file);
      expect(fs.statSync(file).mode & 0o777).toBe(0o660);
      const forgot = (client: string) =>
        new Promise<number>((resolve, reject) => {
          const request = http.request(
            {
              socketPath: file,
              method: 'POST',
              path: '/api/v1/user/forgot-password',
              headers: {
                host: 'localhost',
                'content-type': 'application/json',
                'x-forwarded-for': `198.51.100.250, ${client}`,
              },
            },
            (answer) => {
              answer.resume();
              resolve(answer.statusCode ?? 0);
            },
          );
          request.on('error', reject);
          request.end(JSON.stringify({ email: 'socket@example.com' }));
        });
      // The last hop is the client; what it wrote itself before is not believed.
      expect([
        await forgot('203.0.113.1'),
        await forgot('203.0.113.2'),
        await forgot('203.0.113.1'),
      ]).toEqual([200, 200, 429]);
    } finally {
      await app.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
