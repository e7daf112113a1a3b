import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config';
import { PublicAddress } from '../src/http/publicAddress';

const listening = (address: string, port: number): AddressInfo => ({
  address,
  port,
  family: address.includes(':') ? 'IPv6' : 'IPv4',
});

describe('the public address', () => {
  test.each([
    {
      on: 'a loopback host',
      env: { HOST: '127.0.0.1', PORT: '0' },
      at: listening('127.0.0.1', 4312),
      url: 'http://localhost:4312',
    },
    {
      on: 'every address',
      env: { HOST: '::', PORT: '4000' },
      at: listening('::', 4000),
      url: 'http://localhost:4000',
    },
    {
      on: 'a named host',
      env: { HOST: '192.0.2.5', PORT: '0' },
      at: listening('192.0.2.5', 4100),
      url: 'http://192.0.2.5:4100',
    },
    {
      on: 'an IPv6 host',
      env: { HOST: 'fd00::5', PORT: '0' },
      at: listening('fd00::5', 4200),
      url: 'http://[fd00::5]:4200',
    },
    {
      on: 'PUBLIC_URL',
      env: { PUBLIC_URL: 'https://cards.example.org', PORT: '0' },
      at: listening('127.0.0.1', 4300),
      url: 'https://cards.example.org',
    },
  ])('on $on, once listening, it is $url', ({ env, at, url }) => {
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
    expect(built).toEqual(['http://localhost:0', 'http://localhost:4312']);
  });
});
