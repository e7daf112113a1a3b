// The deployment's own nginx configuration (server/deploy/nginx.conf), run by the tests in front of
// instances on loopback: its instance lines, listen lines, certificate and paths rewritten to a
// scratch folder, so it never reads /etc or writes /var/log/nginx, /var/lib/nginx or /run.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  cleanUpAtExit,
  endChild,
  ended,
  executable,
  freePort,
  makeScratch,
  onPath,
  sleepSync,
  spawnServer,
  stillRunning,
  tail,
  tasksetBinary,
  unprivilegedAccount,
  waitUntil,
} from './processes';
import { type TestCertificate, makeCertificate } from './tls';

export const NGINX_CONF = path.join(__dirname, '..', '..', 'deploy', 'nginx.conf');

export interface Upstream {
  host: string;
  port: number;
}

export interface NginxProxy {
  /**
   * The proxy's address, no trailing slash: https://<serverName>:<port> with TLS (the name
   * resolves to nothing: connect to 127.0.0.1), else http://127.0.0.1:<port>.
   */
  url: string;
  port: number;
  /** The plain-HTTP server's address, http://127.0.0.1:<port>: it redirects to HTTPS. */
  httpUrl: string;
  /** With TLS, the certificate it serves. */
  certificate: TestCertificate | null;
  /** What nginx has written to its error log so far. */
  errors(): string;
  stop(): Promise<void>;
}

export interface ProxyOptions {
  /**
   * Serve the file's HTTPS server with a throwaway certificate for this name; without it the
   * same server listens on plain HTTP (the tests that are about balancing, not TLS).
   */
  tls?: { serverName: string };
  /**
   * The HTTPS server's port, chosen beforehand (`freePort()`) when something must know the
   * address before the proxy starts, as a web export built for it does; free ones otherwise.
   */
  port?: number;
  /** Another copy of nginx.conf to run (a fresh checkout's); the repository's own by default. */
  confFile?: string;
  /** Holds this machine's own clients to the per-client limits too (the file exempts loopback). */
  limitLoopback?: boolean;
  /** worker_processes, in place of the file's `auto` (the bench gives nginx cores of its own). */
  workers?: number;
  /**
   * The CPUs nginx runs on (`taskset -c`, as "0-3" or "4,6"): the master and every worker it
   * starts stay on them. With it, `workers` is one per CPU of the list unless given.
   */
  cpus?: string;
}

/** How many CPUs a `taskset -c` list names ("0-3,6" is five). */
export function cpuCount(cpus: string): number {
  let count = 0;
  for (const part of cpus.split(',')) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    const from = Number(match?.[1]);
    const to = Number(match?.[2] ?? match?.[1]);
    if (!match || to < from) throw new Error(`not a CPU list: ${cpus}`);
    count += to - from + 1;
  }
  return count;
}

/** nginx: `NGINX_BIN` when set, else Debian's /usr/sbin/nginx, else `nginx` on PATH; or null. */
export function nginxBinary(): string | null {
  if (process.env.NGINX_BIN) return executable(process.env.NGINX_BIN);
  return executable('/usr/sbin/nginx') ?? onPath('nginx');
}

export function nginxAvailable(): boolean {
  return nginxBinary() !== null;
}

/** `describe` when nginx is here, else `describe.skip` (the set-up says why). */
export function describeWithNginx(name: string, tests: () => void): void {
  (nginxAvailable() ? describe : describe.skip)(name, tests);
}

const TEMP_PATHS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

export interface RenderOptions {
  scratch: string;
  /** The port of the HTTPS server (plain HTTP without `certificate`'s TLS). */
  port: number;
  /** The port of the server that redirects plain HTTP to HTTPS. */
  httpPort: number;
  upstreams: Upstream[];
  /** The certificate and key files written in; `tls: false` keeps them but listens without TLS. */
  certificate: { certFile: string; keyFile: string };
  tls: boolean;
}

/**
 * The configuration `template` (the text of nginx.conf) for a proxy listening on 127.0.0.1 in
 * front of `upstreams`, every file it reads or writes inside `scratch`. Throws when the file no
 * longer has a line this relies on, so an edit there cannot send the tests' nginx to the
 * machine's paths.
 */
export function renderNginxConf(
  template: string,
  options: RenderOptions & Pick<ProxyOptions, 'limitLoopback' | 'workers'>,
): string {
  const { scratch, port, httpPort, upstreams, certificate, tls } = options;
  if (upstreams.length === 0) throw new Error('a proxy needs at least one upstream');
  for (const { host, port: upstreamPort } of upstreams) {
    if (
      !HOST.test(host) ||
      !Number.isInteger(upstreamPort) ||
      upstreamPort < 1 ||
      upstreamPort > 65535
    ) {
      throw new Error(`not an upstream address: ${host}:${upstreamPort}`);
    }
  }
  const seen: Record<string, number> = {};
  const count = (what: string) => {
    seen[what] = (seen[what] ?? 0) + 1;
  };
  let upstreamBlocks = 0;
  let inUpstream = false;
  const out: string[] = [];
  for (const line of template.split('\n')) {
    if (/^\s*#/.test(line) || line.trim() === '') continue;
    let match: RegExpExecArray | null;
    if (/^\s*include\b/.test(line)) {
      throw new Error(`nginx.conf includes another file, which the tests cannot redirect: ${line}`);
    } else if (/^\s*upstream\s+\w+\s*\{/.test(line)) {
      upstreamBlocks += 1;
      inUpstream = true;
      out.push(line);
    } else if (inUpstream && /^\s*\}/.test(line)) {
      inUpstream = false;
      out.push(line);
    } else if (inUpstream && (match = /^(\s*)server\s+\S+?(\s[^;]*)?;\s*$/.exec(line))) {
      // The instances of the tests, each with the parameters of the file's first instance line.
      const [, indent, parameters = ''] = match;
      if (!seen.server) {
        for (const upstream of upstreams) {
          out.push(`${indent}server ${upstream.host}:${upstream.port}${parameters};`);
        }
      }
      count('server');
    } else if (/^\s*user\s[^;]*;\s*$/.test(line)) {
      // Started unprivileged already (see startProxy): nginx would only warn about it.
      count('user');
    } else if ((match = /^(\s*)pid\s+\S+;\s*$/.exec(line))) {
      out.push(`${match[1]}pid ${scratch}/nginx.pid;`);
      count('pid');
    } else if ((match = /^(\s*)(error_log|access_log)\s+\S+(\s[^;]*)?;\s*$/.exec(line))) {
      const [, indent = '', directive = '', rest = ''] = match;
      out.push(`${indent}${directive} ${scratch}/${directive.replace('_log', '')}.log${rest};`);
      count(directive);
    } else if ((match = /^(\s*)(\w+)_temp_path\s+\S+;\s*$/.exec(line))) {
      const [, indent, kind] = match;
      out.push(`${indent}${kind}_temp_path ${scratch}/temp-${kind};`);
      count(`${kind}_temp_path`);
    } else if (options.limitLoopback && /^\s*(?:127\.0\.0\.0\/8|::1)\s+0;\s*$/.test(line)) {
      count('loopback exemption');
    } else if (options.workers && (match = /^(\s*)worker_processes\s[^;]*;\s*$/.exec(line))) {
      out.push(`${match[1]}worker_processes ${options.workers};`);
    } else if ((match = /^(\s*)ssl_certificate(_key)?\s+\S+;\s*$/.exec(line))) {
      const [, indent, key] = match;
      out.push(
        `${indent}ssl_certificate${key ?? ''} ${key ? certificate.keyFile : certificate.certFile};`,
      );
      count(`ssl_certificate${key ?? ''}`);
    } else if ((match = /^(\s*)listen\s+\S+((?:\s+\w+)*)\s*;\s*$/.exec(line))) {
      // The HTTPS server (its listen line says ssl) on `port`, the redirecting one on `httpPort`.
      const [, indent, parameters = ''] = match;
      const secure = /\bssl\b/.test(parameters);
      if (secure) {
        out.push(`${indent}listen 127.0.0.1:${port}${tls ? parameters : ''};`);
        count('listen ssl');
      } else {
        out.push(`${indent}listen 127.0.0.1:${httpPort}${parameters};`);
        count('listen');
      }
    } else {
      out.push(line);
    }
  }
  const expected: Record<string, (n: number) => boolean> = {
    pid: (n) => n === 1,
    error_log: (n) => n >= 1,
    access_log: (n) => n >= 1,
    listen: (n) => n === 1,
    'listen ssl': (n) => n === 1,
    ssl_certificate: (n) => n === 1,
    ssl_certificate_key: (n) => n === 1,
    server: (n) => n >= 1,
    ...Object.fromEntries(TEMP_PATHS.map((kind) => [`${kind}_temp_path`, (n: number) => n === 1])),
  };
  if (options.limitLoopback) expected['loopback exemption'] = (n) => n === 2;
  for (const [what, fits] of Object.entries(expected)) {
    if (!fits(seen[what] ?? 0)) {
      throw new Error(`nginx.conf should have ${what === 'server' ? 'instance' : what} lines`);
    }
  }
  if (upstreamBlocks !== 1) throw new Error('nginx.conf should have one upstream block');
  const rendered = `${out.join('\n')}\n`;
  const outside = /(?:^|[\s'"])\/(?:etc|var|run|usr|lib|srv|opt|home|root|tmp)\//m.exec(
    rendered.split(scratch).join(''),
  );
  if (outside) {
    throw new Error(`the rendered nginx.conf still names a path of the machine: ${outside[0]}`);
  }
  return rendered;
}

async function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * nginx, with server/deploy/nginx.conf, on free 127.0.0.1 ports in front of `upstreams`; run
 * unprivileged (as www-data or nobody when the tests run as root), in the foreground as this
 * process's child, which it does not outlive.
 */
export async function startProxy(
  upstreams: Upstream[],
  options: ProxyOptions = {},
): Promise<NginxProxy> {
  const nginx = nginxBinary();
  if (!nginx) throw new Error('nginx not found (NGINX_BIN, /usr/sbin/nginx, PATH)');
  const template = fs.readFileSync(options.confFile ?? NGINX_CONF, 'utf8');
  const account = unprivilegedAccount(['www-data']);
  const scratch = makeScratch('lumivane-nginx-', account);
  const confFile = path.join(scratch, 'nginx.conf');
  const logFile = path.join(scratch, 'nginx.out');
  const errorLog = path.join(scratch, 'error.log');
  let child: ChildProcess | undefined;

  const forget = cleanUpAtExit(() => {
    const pid = child && !ended(child) ? child.pid : undefined;
    if (pid !== undefined) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      for (let waited = 0; waited < 5000 && stillRunning(pid); waited += 20) {
        sleepSync(20);
      }
    }
    fs.rmSync(scratch, { recursive: true, force: true, maxRetries: 3 });
  });
  const removeScratch = () => {
    forget();
    fs.rmSync(scratch, { recursive: true, force: true, maxRetries: 3 });
  };

  try {
    // The file's HTTPS server needs a certificate even when the tests take TLS off.
    const certificate = makeCertificate(scratch, options.tls?.serverName ?? 'localhost', account);
    const tls = options.tls !== undefined;
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const [port, httpPort] = [options.port ?? (await freePort()), await freePort()];
      if (port === httpPort) continue;
      fs.writeFileSync(
        confFile,
        renderNginxConf(template, {
          scratch,
          port,
          httpPort,
          upstreams,
          certificate,
          tls,
          limitLoopback: options.limitLoopback,
          workers: options.workers ?? (options.cpus ? cpuCount(options.cpus) : undefined),
        }),
      );
      fs.rmSync(errorLog, { force: true });
      const args = ['-p', `${scratch}/`, '-c', confFile, '-e', errorLog, '-g', 'daemon off;'];
      const master = spawnServer(
        options.cpus ? tasksetBinary() : nginx,
        options.cpus ? ['-c', options.cpus, nginx, ...args] : args,
        // SIGTERM is nginx's fast shutdown: the master ends its workers, then itself.
        { account, logFile, onParentDeath: 'SIGTERM' },
      );
      child = master;
      await waitUntil(
        async () => ended(master) || ((await connects(port)) && (await connects(httpPort))),
        10_000,
        () => new Error(`nginx did not listen in time:\n${tail(errorLog)}`),
      );
      if (!ended(master)) {
        return {
          url: tls ? `https://${certificate.serverName}:${port}` : `http://127.0.0.1:${port}`,
          port,
          httpUrl: `http://127.0.0.1:${httpPort}`,
          certificate: tls ? certificate : null,
          errors: () => (fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : ''),
          stop: async () => {
            await endChild(master, 'SIGTERM', 10_000);
            removeScratch();
          },
        };
      }
      if (!/Address already in use/.test(tail(errorLog)) || options.port !== undefined) {
        throw new Error(`nginx ended while starting:\n${tail(errorLog)}\n${tail(logFile)}`);
      }
    }
    throw new Error('nginx found no free port');
  } catch (error) {
    if (child) await endChild(child, 'SIGTERM', 5000);
    removeScratch();
    throw error;
  }
}
