import type { AddressInfo } from 'node:net';
import type { Config } from '../config';

/** Where the server is reached: the origin its media addresses are built on, and its port. */
export interface Address {
  /** PUBLIC_URL, else the address listened on as a browser on this machine names it. */
  readonly url: string;
  /** The port listened on (PORT=0 picks one); before the server listens, the configured one. */
  readonly port: number;
}

/** An origin for `host` and `port` as a browser on this machine names it: loopback as localhost. */
export function browserOrigin(host: string, port: number): string {
  const name = ['127.0.0.1', '::1', '0.0.0.0', '::'].includes(host)
    ? 'localhost'
    : host.includes(':')
      ? `[${host}]`
      : host;
  return `http://${name}:${port}`;
}

function addressOf(config: Config, listening: AddressInfo | null): Address {
  const host = listening?.address ?? config.host;
  const port = listening?.port ?? config.port;
  return { url: config.publicUrl ?? browserOrigin(host, port), port };
}

/**
 * The server's address, worked out once from the settings and once more when the server listens
 * (only then is a port of 0 known), and what is derived from it: the allowed origins, the Host
 * names answered, the security headers. Asking the socket on every answer would be a system
 * call each time; each derived value is built once for each address instead.
 */
export class PublicAddress {
  private address: Address;

  constructor(private readonly config: Config) {
    this.address = addressOf(config, null);
  }

  get current(): Address {
    return this.address;
  }

  /** The address once the server listens on `listening`; it stays so from then on. */
  settle(listening: AddressInfo | string | null): void {
    if (listening && typeof listening === 'object') {
      this.address = addressOf(this.config, listening);
    }
  }

  /** A value built from the address, built again only when the address settles. */
  derived<T>(build: (address: Address) => T): () => T {
    let made: { from: Address; value: T } | null = null;
    return () => {
      if (made?.from !== this.address) made = { from: this.address, value: build(this.address) };
      return made.value;
    };
  }
}
