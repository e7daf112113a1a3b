import fp from 'fastify-plugin';
import type { Config } from '../config';
import { PublicAddress } from '../http/publicAddress';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the server is reached; what every answer's origins and addresses are built on. */
    publicAddress: PublicAddress;
  }
}

/** The server's address, settled once it listens, for the plugins and routes that build on it. */
export const publicAddress = fp<{ config: Config }>(
  async (app, { config }) => {
    const address = new PublicAddress(config);
    app.decorate('publicAddress', address);
    app.addHook('onListen', async () => {
      address.settle(app.server.address());
    });
  },
  { name: 'public-address', fastify: '5.x' },
);
