import zlib from 'node:zlib';
import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/** @fastify/compress's own choice of text types, and the journal's export (JSON lines). */
const COMPRESSIBLE =
  /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)|octet-stream(?:;|$)|^application\/x-ndjson(?:;|$)/u;

/**
 * How text answers are compressed, here and by the answers kept ready-compressed
 * (http/keptAnswers.ts), which must send the very bytes this plugin would: the encodings in the
 * order they are preferred, the size below which nothing is compressed, and each encoder's
 * settings (brotli at quality 4, @fastify/compress's own default: 11 costs far more for little;
 * gzip at zlib's defaults).
 */
export const TEXT_COMPRESSION = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: 1024,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: {} as zlib.ZlibOptions,
};

/**
 * Text answers (the API's JSON, the app's scripts, maps and page) in brotli or gzip, as the
 * client asks; pictures, sound and PDFs are already compressed and go as they are.
 */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      encodings: TEXT_COMPRESSION.encodings,
      threshold: TEXT_COMPRESSION.threshold,
      brotliOptions: TEXT_COMPRESSION.brotliOptions,
      zlibOptions: TEXT_COMPRESSION.zlibOptions,
      customTypes: COMPRESSIBLE,
    });
  },
  { name: 'compression', fastify: '5.x' },
);
