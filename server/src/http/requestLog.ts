import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * Fastify logs each request twice, on arrival and on its answer: the answer's line alone, with
 * the request's method and path in it, says what both did for half the writing. It is written
 * at info when LOG_REQUESTS asks for it, else at debug (so LOG_LEVEL=debug shows it too); a
 * request that errored is written at error whatever is asked.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly atInfo: boolean) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else if (this.atInfo) reply.log.info(entry, 'request completed');
    else reply.log.debug(entry, 'request completed');
  }
}
