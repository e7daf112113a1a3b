import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { CLOSE_GRACE_MS, DRAIN_GRACE_MS } from '../src/drain';
import { NGINX_CONF } from './harness/nginx';
import { UNIT_FILE, parseUnit, systemdAnalyze, value, verifyUnit } from './harness/unit';

/*
 * The files an operator installs (server/deploy/): the unit that supervises an instance, and the
 * times that the unit, nginx.conf and the server's own defaults must keep in order for a stop to
 * fail nothing. The deployment journey (server/test/deployment/journey.ts) runs them for real.
 */

const unitText = fs.readFileSync(UNIT_FILE, 'utf8');
const service = parseUnit(unitText).Service ?? [];

/** A time of nginx.conf's upstream block, in ms. */
function upstreamSeconds(directive: string): number {
  const conf = fs.readFileSync(NGINX_CONF, 'utf8');
  const upstream = /upstream lumivane \{([^}]*)\}/.exec(conf)?.[1] ?? '';
  const found = new RegExp(`^\\s*${directive}\\s+(\\d+)s;`, 'm').exec(upstream);
  if (!found) throw new Error(`nginx.conf's upstream has no ${directive}`);
  return Number(found[1]) * 1000;
}

describe('the systemd unit of an instance', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  (systemdAnalyze() || process.env.LUMIVANE_TEST_REQUIRE_SERVERS === '1' ? test : test.skip)(
    'systemd-analyze verify finds nothing to say about it',
    () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-unit-'));
      folders.push(folder);
      // The code it names, where the unit expects the install: verify checks the command exists.
      const installed = path.join(folder, 'opt');
      fs.mkdirSync(path.join(installed, 'server', 'dist'), { recursive: true });
      fs.writeFileSync(path.join(installed, 'server', 'dist', 'main.js'), '');
      fs.writeFileSync(path.join(installed, 'lumivane.env'), '');
      expect(verifyUnit(unitText, '4001', folder, installed)).toBe('');
    },
  );
  if (!systemdAnalyze()) {
    console.warn(
      'systemd-analyze is not on this machine: the unit is not verified (apt-get install systemd).',
    );
  }

  test('a stop waits longer than the drain may take, and the drain longer than nginx keeps an idle connection', () => {
    const defaults = loadConfig({});
    const stopTimeout = Number(/^(\d+)s?$/.exec(value(service, 'TimeoutStopSec'))?.[1]) * 1000;
    const nginxIdle = upstreamSeconds('keepalive_timeout');
    // nginx closes its idle connections itself before a stopping instance closes them...
    expect(nginxIdle).toBeLessThan(defaults.drainIdleMs);
    // ...and before the instance's own keep-alive ends, so it never writes on one being closed;
    expect(nginxIdle).toBeLessThan(defaults.keepAliveTimeoutMs);
    // the idle wait fits in the drain, and the drain and the store's closing in the stop.
    expect(defaults.drainIdleMs).toBeLessThan(DRAIN_GRACE_MS);
    expect(DRAIN_GRACE_MS + CLOSE_GRACE_MS).toBeLessThan(stopTimeout);
  });
});
