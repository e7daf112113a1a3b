import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * Fastify logs each request twice, on arrival and on its answer: the answer's line alone, with
 * the request's method and path in it, says what both did for half the writing.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request completed');
  }
}
