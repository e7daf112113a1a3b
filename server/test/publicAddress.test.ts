/*
 * Checks how the public URL and port follow from the configuration and from the address a server
 * ends up listening on. Each row loads a configuration and settles it with a hand-built address,
 * so no socket is opened. The last test follows a value derived from the address from before
 * settling to after it.
 */
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config';
import { PublicAddress } from '../src/http/publicAddress';

const listening = (address: string, port: number): AddressInfo => ({
  address,
  port,
  family: address.includes(':') ? 'IPv6' : 'IPv4',
});

describe('the public address', () => {
  test.each<[string, string, Record<string, string>, AddressInfo]>([
    ['a loopback host', 'http://localhost:4312', { PORT: '0' }, listening('127.0.0.1', 4312)],
    ['every address', 'http://localhost:4000', { HOST: '::' }, listening('::', 4000)],
    ['a named host', 'http://192.0.2.5:4100', { HOST: '192.0.2.5' }, listening('192.0.2.5', 4100)],
    ['an IPv6 host', 'http://[fd00::5]:4200', { HOST: 'fd00::5' }, listening('fd00::5', 4200)],
    [
      'PUBLIC_URL',
      'https://cards.example.org',
      { PUBLIC_URL: 'https://cards.example.org' },
      listening('127.0.0.1', 4300),
    ],
  ])('on %s, once listening, it is %s', (_case, url, env, at) => {
    const publicAddress = new PublicAddress(loadConfig(env));
    publicAddress.settle(at);
    expect(publicAddress.current).toEqual({ url, port: at.port });
  });

  test('what is derived from it is built once before the server listens and once after', () => {
    const publicAddress = new PublicAddress(loadConfig({ PORT: '0' }));
    const built: string[] = [];
    const origins = publicAddress.derived(({ url }) => {
      built.push(url);
      return `origins of ${url}`;
    });
    expect([origins(), origins()]).toEqual([
      'origins of http://localhost:0',
      'origins of http://localhost:0',
    ]);
    publicAddress.settle(listening('127.0.0.1', 4312));
    expect([origins(), origins()]).toEqual([
      'origins of http://localhost:4312',
      'origins of http://localhost:4312',
    ]);
    // Four calls, two builds: the second call of each pair is answered from the first, and
    // settling makes the next call build anew.
    expect(built).toEqual(['http://localhost:0', 'http://localhost:4312']);
  });
});
