import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fieldFailure, ok } from '../../http/envelope';
import { BAD_CREDENTIALS, checkPassword } from '../../auth/passwordCheck';
import { currentSession, currentUser } from '../../hooks/requireUser';
import { clientGone } from '../../http/clientGone';
import { clientOf } from '../../http/clients';
import type { ZodTypeProvider } from '../validation';
import { UserGone } from '../../store';
import { type RouteOptions, rateLimited } from '../routeKit';
import { messageSchema, okSchema, userJson, userSchema } from './answers';
import { keptText, nameField, storedName, textField } from './fields';

const profileBody = z.object({ name: nameField });
const deleteBody = z.object({ password: textField('password') });
const pushTokenBody = z.object({
  fcm_token: keptText(
    textField('fcm_token').max(4096, 'The fcm token may not be greater than 4096 characters.'),
    'fcm token',
  ),
});

/** The signed-in user's profile and the push token of the session that asks. */
export async function profileRoutes(app: FastifyInstance, { context }: RouteOptions) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store, clock } = context;
  const response = { 200: okSchema(userSchema) };

  api.get('/user', { schema: { response } }, async (request) => {
    const token = await store.pushTokens.of(currentSession(request));
    return ok(userJson(currentUser(request), context, token));
  });

  api.patch('/user', { schema: { body: profileBody, response } }, async (request) => {
    const user = currentUser(request);
    const renamed = await store.accounts.rename(
      user.id,
      storedName(request.body.name),
      clock().toISOString(),
    );
    const token = await store.pushTokens.of(currentSession(request));
    return ok(userJson(renamed, context, token));
  });

  /*
   * The token is this session's: another device of the same user keeps its own, and an empty
   * token clears only this one. A device token names one device, so the session that registers
   * it last takes it from any other (a session that was left signed in on this phone).
   */
  api.put('/user/fcm-token', { schema: { body: pushTokenBody, response } }, async (request) => {
    const user = currentUser(request);
    const token = request.body.fcm_token === '' ? null : request.body.fcm_token;
    await store.pushTokens.assign(currentSession(request), user.id, token, clock().toISOString());
    const updated = await store.accounts.byId(user.id);
    if (!updated) throw new UserGone();
    return ok(userJson(updated, context, token));
  });

  /*
   * Deleting the account asks for the password again, checked as sign-in checks it (the same
   * count of wrong passwords, the same limit per client address), so a token alone, taken from
   * a device, deletes nothing. Everything tied to the user goes in one step (Accounts.remove).
   */
  api.delete(
    '/user',
    {
      config: rateLimited(context),
      schema: { body: deleteBody, response: { 200: messageSchema } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // The request carries a valid session of the account: its hash goes in the owner's lane.
      const checked = await checkPassword(
        context,
        user.email,
        request.body.password,
        clientOf(request),
        { signal: clientGone(reply), owner: true },
      );
      if (checked?.id !== user.id) throw fieldFailure('password', BAD_CREDENTIALS);
      await store.accounts.remove(user.id);
      return ok({ message: 'Your account has been deleted.' });
    },
  );
}
