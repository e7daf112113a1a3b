import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { AppContext } from '../src/context';
import { healthRoutes } from '../src/routes/health';
import { type TestDatabase, engine } from './engines';
import {
  type BackendProcess,
  type TestServer,
  startBackendProcess,
  startServer,
  stopBackendProcess,
} from './helpers';

describe('health and readiness for a load balancer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.app.close();
  });

  test('/healthz says the process is alive, /readyz that its database is there and migrated', async () => {
    expect((await server.call('GET', '/healthz')).json()).toEqual({
      data: { status: 'alive' },
      error: null,
    });
    const ready = await server.call('GET', '/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { data: { status: 'ready' }, error: null },
    ]);
  });

  test.each([
    ['the database does not answer', false, 'The database is not ready.'],
    ['the server is stopping', true, 'The server is stopping.'],
  ])('/readyz is a 503 when %s', async (_case, stopping, title) => {
    const app = Fastify({ logger: false });
    const store = {
      checkReady: async () => {
        throw new Error('connection refused');
      },
    };
    await app.register(healthRoutes, {
      context: { store } as unknown as AppContext,
      draining: () => stopping,
    });
    // Fastify's inject needs an ES module Jest does not load here: a real socket, as elsewhere.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const answer = await fetch(`${base}/readyz`);
      expect([answer.status, await answer.json()]).toEqual([
        503,
        { data: null, error: { code: 503, title, errors: null } },
      ]);
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('SIGTERM drains', () => {
  let dataDir: string;
  let database: TestDatabase;
  let backend: BackendProcess | undefined;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-drain-'));
    database = await engine.lasting();
  });
  afterEach(async () => {
    await stopBackendProcess(backend);
    backend = undefined;
  });
  afterAll(async () => {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('new connections are refused, the request in flight is answered, the process ends', async () => {
    backend = await startBackendProcess(dataDir, database.env as Record<string, string>);
    const port = Number(new URL(backend.baseUrl).port);
    const body = JSON.stringify({
      name: 'Late Reader',
      email: 'late@example.com',
      password: 'moonlight-42',
      password_confirmation: 'moonlight-42',
    });
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('utf8');
    });
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // The request has arrived, all but the end of its body, when the process is asked to stop.
    socket.write(
      'POST /api/v1/user/register HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
        body.slice(0, -4),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    backend.child.kill('SIGTERM');
    expect(await refusedSoon(port)).toBe(true);
    socket.write(body.slice(-4));
    // The instance closes the connection once it has answered.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).data.user.name).toBe(
      'Late Reader',
    );
    const code = await backend.exited;
    // Its output, should it not end by itself.
    expect({ code, output: code === 0 ? '' : backend.output() }).toEqual({ code: 0, output: '' });
  }, 60_000);
});

/** A kept-alive connection of a client that sends one request at a time and reads each answer whole. */
class KeptAlive {
  private buffered = '';
  private waiting: (() => void) | null = null;
  readonly closed: Promise<void>;
  closedAt = 0;

  constructor(private readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffered += chunk.toString('utf8');
      this.waiting?.();
    });
    // A reset is a close as far as this client is concerned; the answers say what it got.
    socket.on('error', () => undefined);
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        this.closedAt = Date.now();
        this.waiting?.();
        resolve();
      }),
    );
  }

  static async open(port: number): Promise<KeptAlive> {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    return new KeptAlive(socket);
  }

  /** Sends a GET; resolves with the whole answer, or with what came before the connection ended. */
  async get(path: string): Promise<{ head: string; body: string } | null> {
    this.buffered = '';
    this.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    for (;;) {
      const end = this.buffered.indexOf('\r\n\r\n');
      if (end >= 0) {
        const head = this.buffered.slice(0, end);
        const length = Number(/^content-length: *(\d+)/im.exec(head)?.[1] ?? 0);
        const body = this.buffered.slice(end + 4);
        if (Buffer.byteLength(body) >= length) return { head, body };
      }
      if (this.socket.destroyed || this.socket.readableEnded) return null;
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
      this.waiting = null;
    }
  }

  close(): void {
    this.socket.end();
  }
}

describe('SIGTERM leaves a kept-alive connection to its client', () => {
  let backend: BackendProcess | undefined;
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-drain-idle-'));
  });
  afterEach(async () => {
    await stopBackendProcess(backend);
    backend = undefined;
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // A proxy writes its next request on a connection it keeps, whenever it likes: a request sent
  // after the stop began is still answered there, and the answer ends the connection.
  test('a request sent on it after the stop began is answered, with Connection: close', async () => {
    backend = await startBackendProcess(dataDir, { DB_FILE: ':memory:', DRAIN_IDLE_MS: '10000' });
    const port = Number(new URL(backend.baseUrl).port);
    const connection = await KeptAlive.open(port);
    expect((await connection.get('/healthz'))?.head).toMatch(/^HTTP\/1\.1 200 [^]*keep-alive/i);
    const stoppedAt = Date.now();
    backend.child.kill('SIGTERM');
    // New connections are refused at once; the kept one is still there a moment later.
    expect(await refusedSoon(port)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const answer = await connection.get('/readyz');
    expect(answer?.head).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer?.head).toMatch(/^connection: close$/im);
    expect(JSON.parse(answer?.body ?? '{}').error.title).toBe('The server is stopping.');
    await connection.closed;
    // With that connection gone the process ends, long before DRAIN_IDLE_MS.
    expect(await backend.exited).toBe(0);
    expect(Date.now() - stoppedAt).toBeLessThan(8000);
  }, 60_000);

  test('one its client keeps idle is closed after DRAIN_IDLE_MS, and the process ends well', async () => {
    backend = await startBackendProcess(dataDir, { DB_FILE: ':memory:', DRAIN_IDLE_MS: '1500' });
    const connection = await KeptAlive.open(Number(new URL(backend.baseUrl).port));
    expect((await connection.get('/healthz'))?.head).toMatch(/^HTTP\/1\.1 200 /);
    const stoppedAt = Date.now();
    backend.child.kill('SIGTERM');
    await connection.closed;
    expect(connection.closedAt - stoppedAt).toBeGreaterThanOrEqual(1400);
    expect(await backend.exited).toBe(0);
  }, 60_000);
});

/** Whether a new connection to `port` is refused, asked every 50 ms for up to 5 s. */
async function refusedSoon(port: number): Promise<boolean> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    if (refused) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}
