import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  at,
  type BackendProcess,
  describeOn,
  startBackendProcess,
  stopBackendProcess,
} from './helpers';

/*
 * Clients that hold sockets and read nothing: a few hundred of them against the real backend in
 * its own process, while ordinary requests go on. Each kind is closed by the server after its
 * time (set short here): the answer nobody reads by SEND_TIMEOUT_MS, the kept-alive connection
 * with no new request by KEEP_ALIVE_TIMEOUT_MS, the connection that never sends a request by
 * the same timeout. Holding many (the kernel's buffers take the small answers) is cheap for the
 * kernel; the answers too large for its buffers are few here, as each holds some 4 MB of them.
 */

const SEND_TIMEOUT_MS = 1500;
const BIG_FILE = 16 * 1024 * 1024;

/** A socket that asks (or not) and reads nothing until told to, then tells what came and whether it ended. */
interface Silent {
  resume(): Promise<{ bytes: number; ended: boolean }>;
}

function silentReader(port: number, request: string | null): Promise<Silent> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.pause();
    socket.once('error', reject);
    socket.once('connect', () => {
      if (request) socket.write(request);
      resolve({
        resume: () =>
          new Promise((done) => {
            let bytes = 0;
            let ended = false;
            socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
            socket.on('error', () => undefined);
            socket.once('end', () => (ended = true));
            socket.once('close', () => done({ bytes, ended }));
            socket.resume();
            // Bounded: whatever is still open after 3 s is counted as not closed by the server.
            setTimeout(() => {
              socket.destroy();
            }, 3000).unref();
          }),
      });
    });
  });
}

/** The time of each of `count` ordinary requests in a row, in ms. */
async function ordinaryTimes(base: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const started = performance.now();
    const answer = await fetch(`${base}/api/v1/app-versioning`);
    await answer.text();
    if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

const median = (values: number[]) =>
  at(
    [...values].sort((a, b) => a - b),
    values.length >> 1,
  );

describeOn('sqlite')('sockets are bounded', () => {
  let dir: string;
  let backend: BackendProcess | undefined;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-sockets-'));
    const web = path.join(dir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>x</title>');
    fs.writeFileSync(path.join(web, 'big.bin'), Buffer.alloc(BIG_FILE));
    backend = await startBackendProcess(path.join(dir, 'data'), {
      WEB_DIR: web,
      SEND_TIMEOUT_MS: String(SEND_TIMEOUT_MS),
      KEEP_ALIVE_TIMEOUT_MS: String(SEND_TIMEOUT_MS),
    });
  });
  afterAll(async () => {
    await stopBackendProcess(backend);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('300 silent readers are closed after their time while ordinary requests keep theirs', async () => {
    const base = (backend as BackendProcess).baseUrl;
    const port = Number(new URL(base).port);
    const small = 'GET /api/v1/app-versioning HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    const big = 'GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

    const before = await ordinaryTimes(base, 40);
    const readers = {
      // Answers small enough for the kernel's buffers: the server is done, the socket kept alive.
      small: await Promise.all(Array.from({ length: 270 }, () => silentReader(port, small))),
      // Connections that never send a request at all.
      mute: await Promise.all(Array.from({ length: 25 }, () => silentReader(port, null))),
      // Answers far larger than the buffers: the server's writes stall.
      big: await Promise.all(Array.from({ length: 5 }, () => silentReader(port, big))),
    };
    const during = await ordinaryTimes(base, 40);
    // Past the time (a stalled write is cut between one and two of it).
    await new Promise((resolve) => setTimeout(resolve, 2 * SEND_TIMEOUT_MS + 1500));
    const seen = Object.fromEntries(
      await Promise.all(
        Object.entries(readers).map(async ([kind, sockets]) => {
          const results = await Promise.all(sockets.map((socket) => socket.resume()));
          return [
            kind,
            {
              ended: results.filter((result) => result.ended).length,
              whole: results.filter((result) => result.bytes >= BIG_FILE).length,
            },
          ];
        }),
      ),
    );
    const after = await ordinaryTimes(base, 40);

    expect(seen).toEqual({
      small: { ended: 270, whole: 0 },
      mute: { ended: 25, whole: 0 },
      // Cut before its end: none of the 16 MB answers arrived whole.
      big: { ended: 5, whole: 0 },
    });
    // Ordinary requests took about their usual time while 300 sockets were held. A server that
    // made them wait on the silent ones would take the readers' whole time (hundreds of times
    // the usual); the margin is for the 80 MB the big answers push while a busy machine runs.
    const usual = Math.max(median(before), median(after));
    expect(median(during) / usual).toBeLessThan(10);
  }, 60_000);
});

describeOn('sqlite')('a slow answer is not a silent reader', () => {
  test('sign-ins queued for the hash longer than the send time are all answered', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-queue-'));
    // One hash at a time, each about a tenth of a second: the last of twenty waits a few times
    // the send time for its turn, with nothing sent on its connection meanwhile. The send time
    // is a second rather than less: until a request's bytes are read its connection's timer
    // runs, and a busy machine can leave the process unscheduled for a fifth of a second.
    const backend = await startBackendProcess(path.join(dir, 'data'), {
      SEND_TIMEOUT_MS: '1000',
      PASSWORD_HASH_PASSES: '30',
      PASSWORD_HASH_CONCURRENCY: '1',
      // This is about the send time, not the hash queue's deadline.
      PASSWORD_HASH_WAIT_MS: '60000',
    });
    try {
      const statuses = await Promise.all(
        Array.from({ length: 20 }, async (_, n) => {
          const password = 'queued-password-1';
          try {
            const answer = await fetch(`${backend.baseUrl}/api/v1/user/register`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', accept: 'application/json' },
              body: JSON.stringify({
                name: `Queued ${n}`,
                email: `queued-${n}@example.com`,
                password,
                password_confirmation: password,
              }),
            });
            await answer.text();
            return answer.status;
          } catch {
            return 'cut';
          }
        }),
      );
      expect(statuses).toEqual(Array.from({ length: 20 }, () => 200));
    } finally {
      await stopBackendProcess(backend);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
