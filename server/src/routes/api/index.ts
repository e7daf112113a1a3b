import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../hooks/requireUser';
import { zodValidator } from '../validation';
import type { RouteOptions } from '../routeKit';
import { accountRoutes, signOutRoutes } from './account';
import { versionJson, versionSchema } from './answers';
import { deckRoutes } from './decks';
import { journalRoutes } from './journal';
import { profileRoutes } from './profile';
import { recoveryRoutes } from './recovery';
import { spreadRoutes } from './spreads';

/** Everything under /api/v1: the public routes, then those that need a signed-in session. */
export async function apiRoutes(app: FastifyInstance, { context }: RouteOptions) {
  // Only the context goes on: a prefix in the options would be added again at every level.
  const options = { context };
  app.setValidatorCompiler(zodValidator);

  app.get('/app-versioning', { schema: { response: { 200: versionSchema } } }, async () =>
    versionJson(context),
  );
  await app.register(accountRoutes, options);
  await app.register(recoveryRoutes, options);

  await app.register(async (signedIn) => {
    signedIn.decorateRequest('user', null);
    signedIn.decorateRequest('sessionHash', null);
    // After the body is read (a body too large is a 413 for anyone) and before it is checked:
    // without a session, every signed-in route is a 401 whatever its input.
    signedIn.addHook('preValidation', requireUser(context));
    await signedIn.register(signOutRoutes, options);
    await signedIn.register(profileRoutes, options);
    await signedIn.register(deckRoutes, options);
    await signedIn.register(spreadRoutes, options);
    await signedIn.register(journalRoutes, options);
  });
}
