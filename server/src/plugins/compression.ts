import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/** @fastify/compress's own choice of text types, and the journal's export (JSON lines). */
const COMPRESSIBLE =
  /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)|octet-stream(?:;|$)|^application\/x-ndjson(?:;|$)/u;

/**
 * Text answers (the API's JSON, the app's scripts, maps and page) in brotli or gzip, as the
 * client asks; pictures, sound and PDFs are already compressed and go as they are.
 */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: 1024,
      customTypes: COMPRESSIBLE,
    });
  },
  { name: 'compression', fastify: '5.x' },
);
