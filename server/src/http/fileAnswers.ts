import type { FastifyReply, FastifyRequest } from 'fastify';

/** A file answered whole or in part: its bytes, validators and how long it may be kept. */
export interface StoredFile {
  bytes: Buffer;
  type: string;
  /** A strong validator of the bytes. */
  etag: string;
  /** ISO time it was written. */
  modified: string;
  cacheControl: string;
  /** Answer `Range` requests (a guidebook, which a reader may fetch in parts). */
  ranges?: boolean;
  /** Headers of the answer besides (a content disposition). */
  headers?: Record<string, string>;
}

const matches = (header: string, etag: string) =>
  header.split(',').some((tag) => {
    const bare = tag.trim().replace(/^W\//, '');
    return bare === '*' || bare === etag;
  });

/**
 * One range of the bytes, `bytes=first-last`, `bytes=first-` or `bytes=-suffix`: the first and
 * last byte, 'unsatisfiable' when it starts past the end, null when the header is not one
 * such range (several ranges, another unit, a malformed one), which is answered whole.
 */
export function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends a stored file with its validators: a 304 to a request that has it already (by ETag,
 * else by date), a 206 with the part a `Range` asks for (when `If-Range` still names these
 * bytes), a 416 for a range past the end, else the whole file.
 */
export function sendStoredFile(request: FastifyRequest, reply: FastifyReply, file: StoredFile) {
  const modified = new Date(file.modified).toUTCString();
  reply
    .header('cache-control', file.cacheControl)
    .header('etag', file.etag)
    .header('last-modified', modified);
  for (const [name, value] of Object.entries(file.headers ?? {})) reply.header(name, value);
  if (file.ranges) reply.header('accept-ranges', 'bytes');
  const tags = request.headers['if-none-match'];
  const since = request.headers['if-modified-since'];
  const fresh =
    tags !== undefined
      ? matches(tags, file.etag)
      : since !== undefined && Date.parse(since) >= Date.parse(modified);
  if (fresh) return reply.code(304).send();
  reply.type(file.type);
  const asked = request.headers.range;
  const ifRange = request.headers['if-range'];
  const sameBytes = ifRange === undefined || String(ifRange).trim() === file.etag;
  if (file.ranges && asked !== undefined && sameBytes) {
    const range = byteRange(asked, file.bytes.length);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${file.bytes.length}`).send();
    }
    if (range) {
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${file.bytes.length}`)
        .send(file.bytes.subarray(range.start, range.end + 1));
    }
  }
  return reply.send(file.bytes);
}
