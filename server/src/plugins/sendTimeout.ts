import fp from 'fastify-plugin';

/**
 * The send time (SEND_TIMEOUT_MS) counts while an answer goes out and nothing of it is taken,
 * not while the request waits its turn (a sign-in queued for the hash sends nothing for as
 * long as the queue takes): the socket's timer is off from a request's arrival until its
 * answer starts, then set again. Between requests the keep-alive time takes its place.
 */
export const sendTimeout = fp<{ sendTimeoutMs: number }>(
  async (app, { sendTimeoutMs }) => {
    app.addHook('onRequest', (request, _reply, done) => {
      request.raw.socket.setTimeout(0);
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.raw.socket?.setTimeout(sendTimeoutMs);
      done(null, payload);
    });
  },
  { name: 'send-timeout', fastify: '5.x' },
);
