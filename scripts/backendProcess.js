// The backend as a process of its own, the one way the backend's tests, the e2e runner, the bench
// and its load measure start it, know it is ready and stop it. CommonJS, so that the backend's
// Jest tests can require it as well as the tools' ES modules can import it.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const SERVER_DIR = path.join(__dirname, '..', 'server');
/** What the backend prints once it listens (server/src/main.ts); its port is read from it. */
const LISTENING = /running at http:\/\/[^:]+:(\d+)/;
/** A cold start seeds the demo decks and may rasterise their art first. */
const DEFAULT_READY_MS = 60_000;
/** How long a stopped backend may take to drain before it is killed. */
const STOP_GRACE_MS = 5_000;

/**
 * @typedef {object} BackendProcess
 * @property {import('node:child_process').ChildProcess} child
 * @property {string} baseUrl The address it listens on, `http://127.0.0.1:<port>`.
 * @property {number} port
 * @property {Promise<NodeJS.Signals | number | null>} exited The exit code, or the signal that ended it.
 * @property {() => string} output Everything it has written so far, standard output and error together.
 */

/**
 * @typedef {object} StartOptions
 * @property {Record<string, string>} [env] Settings over the defaults: warnings only, no rasterised
 *   art, a request limit the tests do not reach, idle connections closed at once on SIGTERM. Nothing else of this process's environment goes
 *   through but PATH and HOME, so a mail server or store of the machine never reaches it.
 * @property {number} [port] 0 (the default) lets the system choose a free one.
 * @property {string} [logFile] Where its output goes as well, for reading after a run.
 * @property {number} [readyMs] How long it may take to listen before the start fails.
 * @property {boolean} [compiled] Runs the production build (server/dist/main.js, made by
 *   `npm run server:build`) with node alone, as a deployment does, instead of the sources
 *   through tsx.
 * @property {string} [cpus] The CPUs it runs on (`taskset -c`, as "3" or "3-4"); it then counts
 *   those as its cores (its hash threads among them).
 */

/** The production build's entry, which `npm run server:build` writes. */
const COMPILED_MAIN = path.join(SERVER_DIR, 'dist', 'main.js');

/**
 * The command that runs the backend: the sources through tsx, or the build with node alone; on
 * `cpus` when given.
 * @param {{ compiled?: boolean, cpus?: string }} options
 * @returns {[string, string[]]}
 */
function commandOf({ compiled = false, cpus }) {
  if (compiled && !fs.existsSync(COMPILED_MAIN)) {
    throw new Error(`${COMPILED_MAIN} is missing: run npm run server:build first`);
  }
  const node = compiled
    ? [process.execPath, '--enable-source-maps', COMPILED_MAIN]
    : [process.execPath, '--import', 'tsx', 'src/main.ts'];
  if (!cpus) return [node[0] ?? process.execPath, node.slice(1)];
  return ['taskset', ['-c', cpus, ...node]];
}

/**
 * Starts the backend (server/src/main.ts through tsx, or its build) on 127.0.0.1 and resolves
 * once it listens:
 * it says so, with the port, only after the demo is seeded and the socket is bound. A backend that
 * ends first, or does not listen in time, fails the start (and is stopped).
 * @param {StartOptions} [options]
 * @returns {Promise<BackendProcess>}
 */
async function startBackendProcess({
  env = {},
  port = 0,
  logFile,
  readyMs = DEFAULT_READY_MS,
  compiled = false,
  cpus,
} = {}) {
  const [command, args] = commandOf({ compiled, cpus });
  const child = spawn(command, args, {
    cwd: SERVER_DIR,
    // (Expo's types, which the app's bundles see, make NODE_ENV a required member.)
    env: /** @type {NodeJS.ProcessEnv} */ (
      /** @type {unknown} */ ({
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        HOST: '127.0.0.1',
        PORT: String(port),
        SEED_ART: '0',
        LOG_LEVEL: 'warn',
        RATE_LIMIT_MAX: '1000',
        // A stop closes idle kept-alive connections at once: the tools' clients keep theirs for
        // a minute, and no proxy is writing on them (the drain's own tests set it).
        DRAIN_IDLE_MS: '0',
        ...env,
      })
    ),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  /** @type {Promise<NodeJS.Signals | number | null>} */
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ?? code));
  });
  const log = logFile ? fs.createWriteStream(logFile) : undefined;
  let output = '';
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    output += chunk.toString();
    log?.write(chunk);
  };
  child.stderr?.on('data', keep);
  child.stdout?.on('data', keep);
  void exited.then(() => log?.end());
  /** @type {BackendProcess} */
  const backend = { child, baseUrl: '', port: 0, exited, output: () => output };
  try {
    backend.port = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the backend did not listen within ${readyMs} ms:\n${output}`)),
        readyMs,
      );
      child.stdout?.on('data', () => {
        const match = LISTENING.exec(output);
        if (!match) return;
        clearTimeout(timer);
        resolve(Number(match[1]));
      });
      void exited.then((end) => {
        clearTimeout(timer);
        reject(new Error(`the backend ended (${end}) before it listened:\n${output}`));
      });
    });
  } catch (error) {
    await stopBackendProcess(backend);
    throw error;
  }
  backend.baseUrl = `http://127.0.0.1:${backend.port}`;
  return backend;
}

/**
 * Ends a backend that `startBackendProcess` started, by its process: SIGTERM (it drains and exits),
 * then SIGKILL if it is still there after a grace period. Resolves once it has gone.
 * @param {BackendProcess | undefined} backend
 * @returns {Promise<void>}
 */
async function stopBackendProcess(backend) {
  if (!backend) return;
  const { child } = backend;
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, STOP_GRACE_MS);
  await backend.exited;
  clearTimeout(timer);
}

/**
 * A port the system hands out as free on 127.0.0.1, for a process that must know its port before
 * it starts (a web build that embeds the backend's address).
 * @returns {Promise<number>}
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

module.exports = { freePort, startBackendProcess, stopBackendProcess };
