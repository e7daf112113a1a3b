// A fixed-rate load client: sends GETs of one URL at a set rate, whatever the server does, and
// times each answer from the moment it was due, not from when it could be sent. A server that
// falls behind makes the requests wait for a connection, and that wait is in the figures: a
// client that only sends when an answer comes back (as a saturating one does) would hide it.
//
// Run as a process of its own (the bench starts several, each on the load generator's cores):
//   node bench/fixedRate.mjs '{"url":"http://127.0.0.1:4001/x","headers":{},"rate":2000,
//     "seconds":5,"connections":256}'
// It prints one line of JSON: { due, answered, failed, wrong, late, p50, p99, p999, max } (times
// in ms; `wrong` counts answers that were not 2xx, `late` requests still waiting at the end), and
// with "times": true every latency as base64 float32s.
import net from 'node:net';

const options = JSON.parse(process.argv[2] ?? '{}');
const { url, headers = {}, rate, seconds, connections = 256 } = options;
if (!url || !(rate > 0) || !(seconds > 0)) {
  process.stderr.write('fixedRate.mjs: url, rate and seconds are needed\n');
  process.exit(2);
}
const target = new URL(url);
const request = Buffer.from(
  [
    `GET ${target.pathname}${target.search} HTTP/1.1`,
    `Host: ${target.host}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ].join('\r\n'),
);

const HEADER_END = Buffer.from('\r\n\r\n');
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/** Reads one answer after another from a kept-alive connection (Content-Length or chunked). */
class Answers {
  constructor() {
    /** @type {Buffer} */
    this.buffer = Buffer.alloc(0);
  }

  /**
   * Appends `chunk`; returns the answers it completed: each one's status, and whether the server
   * closes the connection after it (nginx does so after its keepalive_requests).
   * @param {Buffer} chunk
   * @returns {{ status: number, closing: boolean }[]}
   */
  push(chunk) {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    const done = [];
    for (;;) {
      const end = this.buffer.indexOf(HEADER_END);
      if (end < 0) return done;
      const head = this.buffer.subarray(0, end).toString('latin1');
      const status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      let total;
      if (length) {
        total = end + 4 + Number(length[1]);
      } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
        total = chunkedEnd(this.buffer, end + 4);
        if (total < 0) return done;
      } else {
        total = end + 4;
      }
      if (this.buffer.length < total) return done;
      this.buffer = this.buffer.subarray(total);
      done.push({ status, closing: /\r\nconnection:\s*close/i.test(head) });
    }
  }
}

/**
 * Where a chunked body starting at `from` ends, or -1 while it has not all arrived.
 * @param {Buffer} buffer
 * @param {number} from
 */
function chunkedEnd(buffer, from) {
  let at = from;
  for (;;) {
    const line = buffer.indexOf('\r\n', at);
    if (line < 0) return -1;
    const size = parseInt(buffer.subarray(at, line).toString('latin1'), 16);
    at = line + 2 + size + 2;
    if (at > buffer.length) return -1;
    if (size === 0) return at;
  }
}

/** @type {number[]} */
const times = [];
let due = 0;
let failed = 0;
let wrong = 0;
/** Due times of the requests waiting for a free connection, oldest first. */
/** @type {number[]} */
const waiting = [];
/**
 * A kept-alive connection: the due times of the requests sent on it, in order, and its reader.
 * @typedef {{ socket: net.Socket, dueTimes: number[], answers: Answers }} Connection
 */
/** @type {Connection[]} */
const idle = [];
let open = 0;

/** @param {Connection} connection @param {number} dueAt */
function send(connection, dueAt) {
  connection.dueTimes.push(dueAt);
  connection.socket.write(request);
}

function connect() {
  open += 1;
  const socket = net.connect({ host: target.hostname, port: Number(target.port) || 80 });
  socket.setNoDelay(true);
  /** @type {Connection} */
  const connection = { socket, dueTimes: [], answers: new Answers() };
  socket.on('connect', () => release(connection));
  socket.on('data', (/** @type {Buffer} */ chunk) => {
    for (const { status, closing } of connection.answers.push(chunk)) {
      const dueAt = connection.dueTimes.shift() ?? nowMs();
      times.push(nowMs() - dueAt);
      if (status < 200 || status > 299) wrong += 1;
      if (closing) {
        // Not used again: a request written now could meet the close.
        lost();
      } else {
        release(connection);
      }
    }
  });
  let gone = false;
  const lost = () => {
    if (gone) return;
    gone = true;
    open -= 1;
    failed += connection.dueTimes.length;
    connection.dueTimes = [];
    const at = idle.indexOf(connection);
    if (at >= 0) idle.splice(at, 1);
    socket.destroy();
    if (waiting.length > 0 && open < connections) connect();
  };
  socket.on('error', lost);
  socket.on('close', lost);
}

/**
 * A connection free again: it takes the oldest waiting request, or waits for the next.
 * @param {Connection} connection
 */
function release(connection) {
  const next = waiting.shift();
  if (next !== undefined) send(connection, next);
  else idle.push(connection);
}

const started = nowMs();
const stopAt = started + seconds * 1000;
const interval = 1000 / rate;

function tick() {
  const now = nowMs();
  const until = Math.min(now, stopAt);
  while (started + due * interval <= until) {
    const dueAt = started + due * interval;
    due += 1;
    const socket = idle.pop();
    if (socket) send(socket, dueAt);
    else {
      waiting.push(dueAt);
      if (open < connections) connect();
    }
  }
  if (now >= stopAt) {
    setTimeout(finish, 2000);
    return;
  }
  // Spin only when the next request is due within the millisecond; else sleep until then.
  if (started + due * interval - nowMs() < 1) setImmediate(tick);
  else setTimeout(tick, 1);
}

/** @param {Float64Array} sorted @param {number} share */
function percentile(sorted, share) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
}

function finish() {
  const sorted = Float64Array.from(times).sort();
  const round = (/** @type {number} */ ms) => Number(ms.toFixed(3));
  // Exits once the line has gone: a pipe takes a long one in several writes.
  const line = `${JSON.stringify({
    due,
    answered: times.length,
    failed,
    wrong,
    late: due - times.length - failed,
    p50: round(percentile(sorted, 0.5)),
    p99: round(percentile(sorted, 0.99)),
    p999: round(percentile(sorted, 0.999)),
    max: round(sorted.at(-1) ?? 0),
    // Every latency, for a caller that merges several processes' figures.
    ...(options.times
      ? { times: Buffer.from(Float32Array.from(times).buffer).toString('base64') }
      : {}),
  })}\n`;
  process.stdout.write(line, () => process.exit(0));
}

tick();
