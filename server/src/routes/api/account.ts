import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { fieldFailure, ok } from '../../http/envelope';
import { checkPassword } from '../../auth/passwordCheck';
import { currentSession } from '../../hooks/requireUser';
import { clientOf } from '../../http/clients';
import { type ZodTypeProvider } from '../validation';
import { newSessionToken, sha256 } from '../../auth/sessionTokens';
import type { UserRow } from '../../store';
import { messageSchema, sessionSchema, userJson } from './answers';
import { emailField, requiredText, textField } from './fields';

export interface RouteOptions {
  context: AppContext;
}

export const BAD_CREDENTIALS = 'These credentials do not match our records.';

export const nameField = requiredText('name').max(
  255,
  'The name may not be greater than 255 characters.',
);

export const newPassword = z
  .object({
    password: requiredText('password')
      .min(8, 'The password must be at least 8 characters.')
      .max(1024, 'The password may not be greater than 1024 characters.'),
    password_confirmation: textField('password_confirmation'),
  })
  .superRefine((value, ctx) => {
    if (value.password !== value.password_confirmation) {
      ctx.addIssue({
        code: 'custom',
        path: ['password_confirmation'],
        message: 'The password confirmation does not match.',
      });
    }
  });

const registerBody = z.object({ name: nameField, email: emailField }).and(newPassword);
const loginBody = z.object({ email: emailField, password: textField('password') });

/** A name is kept trimmed, unless trimming would leave nothing: then it is kept as typed. */
export const storedName = (name: string): string => name.trim() || name;

/** The limit of sign-ins, sign-ups and recovery requests per client address. */
export function rateLimited(context: AppContext) {
  return { rateLimit: { max: context.config.rateLimitMax, timeWindow: '1 minute' } };
}

/** A new session for the user: its token, given once, and the user's answer. */
export async function startSession(context: AppContext, user: UserRow) {
  const token = newSessionToken();
  await context.store.sessions.start(user.id, sha256(token), context.clock());
  return ok({ access_token: token, token_type: 'Bearer', user: userJson(user, context) });
}

/** Sign-up and sign-in: public, and limited per client address. */
export async function accountRoutes(app: FastifyInstance, { context }: RouteOptions) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store, clock, passwords } = context;
  const config = rateLimited(context);
  const response = { 200: sessionSchema };

  api.post(
    '/user/register',
    { config, schema: { body: registerBody, response } },
    async (request) => {
      const body = request.body;
      if (await store.accounts.byEmail(body.email)) {
        throw fieldFailure('email', 'The email has already been taken.');
      }
      const user = await store.accounts.create({
        name: storedName(body.name),
        email: body.email,
        passwordHash: await passwords.hash(body.password),
        now: clock().toISOString(),
      });
      // Two sign-ups with one address at the same moment: the unique index decides.
      if (!user) throw fieldFailure('email', 'The email has already been taken.');
      return startSession(context, user);
    },
  );

  // A wrong password, an unknown address and a guess that must wait its turn get one answer.
  api.post('/user/login', { config, schema: { body: loginBody, response } }, async (request) => {
    const { email, password } = request.body;
    const user = await checkPassword(context, email, password, clientOf(request));
    if (!user) throw fieldFailure('email', BAD_CREDENTIALS);
    return startSession(context, user);
  });
}

/** Sign-out: ends the session the request is made with; the user's other devices stay signed in. */
export async function signOutRoutes(app: FastifyInstance, { context }: RouteOptions) {
  app.post('/user/logout', { schema: { response: { 200: messageSchema } } }, async (request) => {
    await context.store.sessions.end(currentSession(request));
    return ok({ message: 'You have been signed out.' });
  });
}
