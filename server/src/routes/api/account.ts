import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { BAD_CREDENTIALS, checkPassword } from '../../auth/passwordCheck';
import { currentSession } from '../../hooks/requireUser';
import { clientGone } from '../../http/clientGone';
import { clientOf } from '../../http/clients';
import { fieldFailure, ok } from '../../http/envelope';
import { type RouteOptions, hashOrBusy, rateLimited, startSession, turnOf } from '../routeKit';
import type { ZodTypeProvider } from '../validation';
import { messageSchema, sessionSchema } from './answers';
import { emailField, nameField, newPassword, storedName, textField } from './fields';

const registerBody = z.object({ name: nameField, email: emailField }).and(newPassword);
const loginBody = z.object({ email: emailField, password: textField('password') });

/** Sign-up and sign-in: public, and limited per client address. */
export async function accountRoutes(app: FastifyInstance, { context }: RouteOptions) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store, clock, passwords } = context;
  const config = rateLimited(context);
  const response = { 200: sessionSchema };

  api.post(
    '/user/register',
    { config, schema: { body: registerBody, response } },
    async (request, reply) => {
      const body = request.body;
      if (await store.accounts.byEmail(body.email)) {
        throw fieldFailure('email', 'The email has already been taken.');
      }
      const passwordHash = await hashOrBusy(passwords.hash(body.password, turnOf(reply)));
      const user = await store.accounts.create({
        name: storedName(body.name),
        email: body.email,
        passwordHash,
        now: clock().toISOString(),
      });
      // Two sign-ups with one address at the same moment: the unique index decides.
      if (!user) throw fieldFailure('email', 'The email has already been taken.');
      return startSession(context, user);
    },
  );

  // A wrong password, an unknown address and a guess that must wait its turn get one answer.
  api.post(
    '/user/login',
    { config, schema: { body: loginBody, response } },
    async (request, reply) => {
      const { email, password } = request.body;
      const user = await checkPassword(context, email, password, clientOf(request), {
        signal: clientGone(reply),
      });
      if (!user) throw fieldFailure('email', BAD_CREDENTIALS);
      return startSession(context, user);
    },
  );
}

/** Sign-out: ends the session the request is made with; the user's other devices stay signed in. */
export async function signOutRoutes(app: FastifyInstance, { context }: RouteOptions) {
  app.post('/user/logout', { schema: { response: { 200: messageSchema } } }, async (request) => {
    await context.store.sessions.end(currentSession(request));
    return ok({ message: 'You have been signed out.' });
  });
}
