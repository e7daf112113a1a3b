// The systemd unit of an instance (server/deploy/lumivane@.service) read as systemd would start
// it, for the tests that start instances "under the unit's settings" where systemd itself is not
// running: its command, working folder, environment and stop timeout, every path of the
// installed layout (/opt/lumivane, /var/lib) moved to folders of the test's own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { executable, onPath } from './processes';

export const UNIT_FILE = path.join(__dirname, '..', '..', 'deploy', 'lumivane@.service');

/** Where the unit expects the code (and its settings file) to be installed. */
export const INSTALLED_AT = '/opt/lumivane';

/** Every `Key=value` line of a section, in order (a key may come more than once). */
export type Section = [key: string, value: string][];

export function parseUnit(text: string): Record<string, Section> {
  const sections: Record<string, Section> = {};
  let current: Section | null = null;
  for (const [index, raw] of text.split('\n').entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const header = /^\[(\w+)\]$/.exec(line);
    if (header) {
      current = sections[header[1] ?? ''] ??= [];
      continue;
    }
    const setting = /^([A-Za-z]+)=(.*)$/.exec(line);
    if (!setting || !current || line.endsWith('\\')) {
      throw new Error(`${UNIT_FILE}:${index + 1}: not one Key=value setting: ${raw}`);
    }
    current.push([setting[1] ?? '', setting[2] ?? '']);
  }
  return sections;
}

/** The values of `key`, in order. */
export function values(section: Section, key: string): string[] {
  return section.filter(([name]) => name === key).map(([, value]) => value);
}

/** The one value of `key`; throws when it is absent or given twice. */
export function value(section: Section, key: string): string {
  const found = values(section, key);
  const [only] = found;
  if (found.length !== 1 || only === undefined) {
    throw new Error(`${UNIT_FILE}: ${key}= should be set once`);
  }
  return only;
}

/** A settings file as systemd's EnvironmentFile= reads it: KEY=VALUE lines, # comments. */
export function parseEnvironmentFile(text: string, file: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [index, raw] of text.split('\n').entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const setting = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/.exec(line);
    if (!setting) throw new Error(`${file}:${index + 1}: not a KEY=value line`);
    let text = setting[2] ?? '';
    const quoted = /^"(.*)"$|^'(.*)'$/.exec(text);
    if (quoted) text = quoted[1] ?? quoted[2] ?? '';
    env[setting[1] ?? ''] = text;
  }
  return env;
}

/** systemd's specifiers in a value of an instance's unit: %i, %S and the literal %%. */
function expand(text: string, instance: string, stateRoot: string): string {
  return text.replace(/%(.)/g, (whole, letter: string) => {
    if (letter === 'i') return instance;
    if (letter === 'S') return stateRoot;
    if (letter === '%') return '%';
    throw new Error(`${UNIT_FILE}: the tests do not know the specifier ${whole}`);
  });
}

export interface InstanceLayout {
  /** The folder that stands for /opt/lumivane: a clone of the repository, built and installed. */
  installed: string;
  /** The folder that stands for /var/lib (systemd's %S). */
  stateRoot: string;
}

export interface InstanceStart {
  command: string;
  args: string[];
  cwd: string;
  /** Environment= in order, then the settings file over them, as systemd does. */
  env: Record<string, string>;
  /** The state folder (StateDirectory=) to make, 0700, for the service's account. */
  stateDirectory: string;
  /** TimeoutStopSec=: how long after KillSignal the process may take before it is killed. */
  stopTimeoutMs: number;
  killSignal: NodeJS.Signals;
  user: string;
}

/** How systemd would start the instance `instance` (its port) of the unit, in `layout`. */
export function instanceStart(
  unitText: string,
  instance: string,
  layout: InstanceLayout,
): InstanceStart {
  const service = parseUnit(unitText).Service;
  if (!service) throw new Error(`${UNIT_FILE} has no [Service] section`);
  const place = (text: string) => {
    const expanded = expand(text, instance, layout.stateRoot);
    return expanded.startsWith(INSTALLED_AT)
      ? layout.installed + expanded.slice(INSTALLED_AT.length)
      : expanded;
  };
  const env: Record<string, string> = {};
  for (const assignment of values(service, 'Environment')) {
    const [key = '', ...rest] = assignment.split('=');
    env[key] = place(rest.join('='));
  }
  for (const file of values(service, 'EnvironmentFile')) {
    const placed = place(file.replace(/^-/, ''));
    Object.assign(env, parseEnvironmentFile(fs.readFileSync(placed, 'utf8'), placed));
  }
  const [binary = '', ...args] = place(value(service, 'ExecStart')).split(/\s+/);
  // The unit names Debian's node; the tests run the node that runs them.
  const command = binary === '/usr/bin/node' ? process.execPath : binary;
  const stop = /^(\d+)s?$/.exec(value(service, 'TimeoutStopSec'));
  if (!stop) throw new Error(`${UNIT_FILE}: TimeoutStopSec= should be whole seconds`);
  return {
    command,
    args: args.map(place),
    cwd: place(value(service, 'WorkingDirectory')),
    env,
    stateDirectory: path.join(
      layout.stateRoot,
      expand(value(service, 'StateDirectory'), instance, ''),
    ),
    stopTimeoutMs: Number(stop[1]) * 1000,
    killSignal: value(service, 'KillSignal') as NodeJS.Signals,
    user: value(service, 'User'),
  };
}

/** systemd-analyze, or null where systemd is not installed. */
export function systemdAnalyze(): string | null {
  return executable('/usr/bin/systemd-analyze') ?? onPath('systemd-analyze');
}

/**
 * `systemd-analyze verify` of the unit as instance `instance`, its paths and node moved to
 * `layout` (verify checks that the command exists): everything it printed, '' when it found
 * nothing to say. Throws when it failed.
 */
export function verifyUnit(
  unitText: string,
  instance: string,
  folder: string,
  installed: string,
): string {
  const analyze = systemdAnalyze();
  if (!analyze) throw new Error('systemd-analyze is not installed');
  const placed = unitText
    .split(INSTALLED_AT)
    .join(installed)
    .replace(/^ExecStart=\/usr\/bin\/node /m, `ExecStart=${process.execPath} `);
  const template = path.join(folder, 'lumivane@.service');
  fs.writeFileSync(template, placed);
  const unit = path.join(folder, `lumivane@${instance}.service`);
  fs.symlinkSync('lumivane@.service', unit);
  const result = spawnSync(analyze, ['verify', unit], {
    encoding: 'utf8',
    timeout: 60_000,
    env: { PATH: process.env.PATH, SYSTEMD_LOG_COLOR: '0' },
  });
  const said = `${result.stdout}${result.stderr}`.trim();
  if (result.status !== 0)
    throw new Error(`systemd-analyze verify failed (${result.status}):\n${said}`);
  return said;
}
