/*
 * Runs the version controller against a local HTTP server, so the request, the reading of the
 * answer and the logging go through the real code, and checks the update decision with a stubbed
 * build number. `answer` is what the server sends next and `seen` is what it has received. The
 * configuration is created only after the server listens, since the address needs the port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig, Environment } from '../../core/config/AppConfig';
import { EnvStore } from '../../core/env/EnvStore';
import { AppLog, type LogEntry } from '../../core/log/AppLog';
import { buildInfo } from '../../platform/buildInfo';
import { AppVersionController, parseBuildNumber } from './AppVersionController';
import { AppVersionInfo } from './AppVersionInfo';

// A backend on 127.0.0.1 that answers the version call with whatever the case scripts.
let answer: { type: string; body: string } = { type: 'application/json', body: '{}' };
let seen: { method?: string; url?: string; auth?: string }[] = [];
const server = http.createServer((req, res) => {
  seen.push({ method: req.method, url: req.url, auth: req.headers.authorization });
  res.writeHead(200, { 'content-type': answer.type });
  res.end(answer.body);
});

let log: LogEntry[] = [];
let stopLog: () => void = () => undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back for `PROD_URL`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await EnvStore.load('.env', async () => `PROD_URL=http://127.0.0.1:${port}`);
  AppConfig.resetForTests();
  AppConfig.create(Environment.prod);
});

afterAll(async () => {
  // Connections still open can keep `close` from calling back, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  seen = [];
  log = [];
  stopLog = AppLog.listen((entry) => log.push(entry));
});

afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});

function json(value: unknown) {
  answer = { type: 'application/json', body: JSON.stringify(value) };
}

/**
 * A complete answer; the cases below change single keys of it, so a different outcome comes from
 * that key.
 */
const full = {
  app_number_android: 6,
  app_version_android: '1.0.6',
  app_number_ios: 6,
  app_version_ios: '1.0.6',
  is_optional: 0,
};

describe('requestAppVersion', () => {
  test('takes the Android number and the optional flag from a GET without a session', async () => {
    json(full);
    const versions = new AppVersionController();
    await versions.requestAppVersion();
    expect(seen).toEqual([{ method: 'GET', url: '/api/v1/app-versioning', auth: undefined }]);
    expect([versions.appNumber, versions.isOptional]).toEqual([6, 0]);
  });

  // The expected pair is `appNumber` and `isOptional`. A null flag falls back to 1, giving [6, 1].
  // When either number is null the whole answer is dropped, so the pair stays at the initial [0,
  // 1] although the answer carried a flag of 0.
  test.each([
    ['is_optional null counts as optional', { ...full, is_optional: null }, [6, 1]],
    ['no iOS number: nothing is taken', { ...full, app_number_ios: null }, [0, 1]],
    ['no Android number: nothing is taken', { ...full, app_number_android: null }, [0, 1]],
  ])('%s', async (_name, body, expected) => {
    json(body);
    const versions = new AppVersionController();
    await versions.requestAppVersion();
    expect([versions.appNumber, versions.isOptional]).toEqual(expected);
  });

  test.each([
    [
      'a wrongly typed member',
      'application/json',
      JSON.stringify({ ...full, app_number_android: '6' }),
    ],
    ['an answer that is not an object', 'application/json', JSON.stringify([full])],
    ['a page instead of JSON', 'text/html', '<html>oops</html>'],
  ])('%s is logged and keeps the earlier values', async (_name, type, body) => {
    const versions = new AppVersionController();
    // The good answer sets 4, which differs from the initial 0 and from the 6 in `full`, so [4, 1]
    // afterwards shows that a bad answer neither resets the values nor is taken in part.
    json({ ...full, is_optional: 1, app_number_android: 4 });
    await versions.requestAppVersion();

    answer = { type, body };
    await versions.requestAppVersion();
    expect([versions.appNumber, versions.isOptional]).toEqual([4, 1]);
    const errors = log.filter((entry) => entry.level === 3);
    expect(errors).toHaveLength(1);
    expect(errors[0]!.message).toMatch(/^Error .+ : Stacktrace /);
  });
});

describe('isUpdateAvailable', () => {
  // Each row gives the installed build, the backend's number and whether an update is offered.
  // Equal builds offer none, as the comparison is strict, and " 5 " passes because the parser
  // trims it.
  test.each([
    ['5', 6, true],
    ['6', 6, false],
    ['7', 6, false],
    [' 5 ', 6, true],
    // Numbers, not texts: "9" sorts after "10", and a text compare would never offer this one.
    ['9', 10, true],
    ['10', 9, false],
    ['12', 110, true],
  ])('installed %p against %p: %p, with both debug lines', async (build, appNumber, expected) => {
    jest.spyOn(buildInfo, 'readBuildNumber').mockResolvedValue(build);
    const versions = new AppVersionController();
    versions.appNumber = appNumber;
    await expect(versions.isUpdateAvailable()).resolves.toBe(expected);
    // The whole log is compared, so an extra entry or a changed order fails. The first line is
    // written before parsing and shows the build as it was read, spaces included.
    expect(log.map((entry) => entry.message)).toEqual([
      `message ${build} ${appNumber}`,
      `message ${expected}`,
    ]);
  });

  test('reads the installed build once per run', async () => {
    const read = jest.spyOn(buildInfo, 'readBuildNumber').mockResolvedValue('5');
    const versions = new AppVersionController();
    await versions.isUpdateAvailable();
    await versions.isUpdateAvailable();
    // The controller keeps the promise of the first read, and the second call awaits that same
    // one.
    expect(read).toHaveBeenCalledTimes(1);
  });

  // `Number.parseInt` alone would read "5.1" as 5 and "0x10" as 0, and would turn "abc" into NaN,
  // which compares as no update. The pattern check in front of it makes these throw instead.
  test.each(['', '5.1', '1.0.0', 'abc', '0x10'])('an unparsable build %p throws', async (build) => {
    jest.spyOn(buildInfo, 'readBuildNumber').mockResolvedValue(build);
    await expect(new AppVersionController().isUpdateAvailable()).rejects.toThrow(
      'Invalid build number',
    );
    expect(() => parseBuildNumber(build)).toThrow();
  });
});

// The unknown key `extra` is dropped. Comparing entries rather than objects makes the order of the
// keys count.
test('AppVersionInfo writes back the five keys in order, nulls included', () => {
  const info = AppVersionInfo.fromJson({ ...full, app_version_ios: null, extra: true });
  expect(Object.entries(AppVersionInfo.toJson(info))).toEqual([
    ['app_number_android', 6],
    ['app_version_android', '1.0.6'],
    ['app_number_ios', 6],
    ['app_version_ios', null],
    ['is_optional', 0],
  ]);
});
