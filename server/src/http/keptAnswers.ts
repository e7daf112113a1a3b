import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { TEXT_COMPRESSION } from '../plugins/compression';
import type { Content } from '../store';

export type AnswerEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding the compression plugin (@fastify/compress, as plugins/compression.ts sets it up)
 * chooses for a request: its reading of Accept-Encoding (any case; `*` and `x-gzip` stand for
 * gzip), brotli before gzip at equal weight, nothing for `x-no-compression`.
 */
export function encodingFor(request: FastifyRequest): AnswerEncoding {
  if (request.headers['x-no-compression'] !== undefined) return 'identity';
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return 'identity';
  const asked = header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip');
  return negotiate(asked, TEXT_COMPRESSION.encodings) ?? 'identity';
}

/** `json` as the compression plugin would send it for `encoding`. */
function encoded(
  json: Buffer,
  encoding: AnswerEncoding,
): { body: Buffer; encoding: AnswerEncoding } {
  if (encoding === 'identity' || json.length < TEXT_COMPRESSION.threshold) {
    return { body: json, encoding: 'identity' };
  }
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(json, TEXT_COMPRESSION.brotliOptions)
      : zlib.gzipSync(json, TEXT_COMPRESSION.zlibOptions);
  return { body, encoding };
}

/** The Vary the compression plugin adds to what it compresses (to any Vary already there). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', 'accept-encoding');
    return;
  }
  const values = (Array.isArray(vary) ? vary : [String(vary)]).map(String);
  if (!values.some((value) => value.includes('accept-encoding'))) {
    reply.header('vary', [...values, 'accept-encoding'].join(', '));
  }
}

/** What a page's builder gives: the answer, and whether it is worth keeping (not empty). */
export interface BuiltAnswer {
  payload: unknown;
  keep: boolean;
}

/** Pages kept at most, each in up to three encodings. */
export const KEPT_ANSWERS = 1024;

/**
 * Answers that are the same bytes for every reader until the content changes (the pages of the
 * deck and card lists), kept as they are sent: serialised by the route's response schema,
 * compressed for each encoding asked, with the headers the compression plugin gives them. A
 * page is built once per encoding and sent from memory after that, until the content this
 * instance holds moves to another version (`content.version()`: a publish here, or one elsewhere
 * that the instance's content check has found) or the public address its media URLs are built on
 * changes: the next request then finds everything kept dropped, and builds its page anew.
 */
export class KeptAnswers {
  private readonly kept = new Map<string, { body: Buffer; encoding: AnswerEncoding }>();
  /** The content version and public address the kept answers were built under. */
  private builtUnder = '';

  constructor(
    private readonly content: Pick<Content, 'version'>,
    private readonly publicUrl: () => string,
    private readonly limit = KEPT_ANSWERS,
  ) {}

  /**
   * Sends the answer kept under `key` for this request's encoding, building it with `build`
   * first when it is not kept. A page the content changed under while it was built is sent, not
   * kept.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => Promise<BuiltAnswer>,
  ): Promise<FastifyReply> {
    const under = this.currentUnder();
    const encoding = encodingFor(request);
    const id = `${key}\n${encoding}`;
    let answer = this.kept.get(id);
    if (!answer) {
      const built = await build();
      const serialized = reply.serialize(built.payload);
      let json: Buffer;
      if (typeof serialized === 'string') json = Buffer.from(serialized);
      else if (Buffer.isBuffer(serialized)) json = serialized;
      else json = Buffer.from(serialized);
      answer = encoded(json, encoding);
      if (built.keep && under === this.currentUnder()) {
        if (this.kept.size >= this.limit) this.kept.clear();
        this.kept.set(id, answer);
      }
    }
    reply.type('application/json; charset=utf-8');
    if (answer.encoding !== 'identity') {
      varyOnEncoding(reply);
      reply.header('content-encoding', answer.encoding);
    }
    return reply.send(answer.body);
  }

  /** Kept answers, for the tests. */
  get size(): number {
    return this.kept.size;
  }

  private currentUnder(): string {
    const under = `${this.content.version()} ${this.publicUrl()}`;
    if (under !== this.builtUnder) {
      this.kept.clear();
      this.builtUnder = under;
    }
    return under;
  }
}
