/*
 * Carries a user who has lost the password from an e-mail address to a fresh session in separate
 * public calls. A code is requested, or requested again, then may be tested on its own, and is
 * finally sent once more with the new password. The handlers keep nothing between calls, so each
 * request brings the address, and the code where one is needed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { checkCode, resetPassword, sendCode } from '../../auth/recovery';
import { clientGone } from '../../http/clientGone';
import { clientOf } from '../../http/clients';
import { fieldFailure, ok } from '../../http/envelope';
import { type RouteOptions, rateLimited, startSession } from '../routeKit';
import type { ZodTypeProvider } from '../validation';
import { messageSchema, sessionSchema } from './answers';
import { emailField, newPassword, textField } from './fields';

/**
 * Both mailing routes answer with this one sentence and ignore what sendCode returns, so the text
 * never tells whether an address has an account.
 */
const CODE_SENT = 'If the email is registered, a code has been sent.';

const emailBody = z.object({ email: emailField });
const codeBody = z.object({ email: emailField, otp: textField('otp') });
/**
 * An intersection: the same body must satisfy both schemas, and the handler gets their merged
 * output.
 */
const resetBody = codeBody.and(newPassword);

/**
 * Password recovery by a code mailed to the address (the rules are auth/recovery.ts): public,
 * and limited per client address.
 */
export async function recoveryRoutes(app: FastifyInstance, { context }: RouteOptions) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const config = rateLimited(context);
  const sent = { schema: { body: emailBody, response: { 200: messageSchema } }, config };

  api.post('/user/forgot-password', sent, async (request) => {
    await sendCode(context, request.body.email, request.id);
    return ok({ message: CODE_SENT });
  });

  api.post('/user/resend-otp', sent, async (request) => {
    await sendCode(context, request.body.email, request.id);
    return ok({ message: CODE_SENT });
  });

  const validateSchema = { body: codeBody, response: { 200: messageSchema } };
  api.post('/user/validate-password-reset', { schema: validateSchema, config }, async (request) => {
    const checked = await checkCode(
      context,
      request.body.email,
      request.body.otp,
      clientOf(request),
    );
    if (!checked.ok) throw fieldFailure('otp', checked.refusal);
    return ok({ message: 'The otp code is valid.' });
  });

  // Authenticated by e-mail and code alone; an Authorization header, stale or not, plays no part.
  const resetSchema = { body: resetBody, response: { 200: sessionSchema } };
  api.post('/user/password-reset', { schema: resetSchema, config }, async (request, reply) => {
    const { email, otp, password } = request.body;
    // The signal follows this reply's client, so a hash still waiting can be dropped once that
    // client has gone.
    const reset = await resetPassword(context, {
      email,
      otp,
      password,
      source: clientOf(request),
      signal: clientGone(reply),
    });
    if (!reset.ok) throw fieldFailure('otp', reset.refusal);
    // Reached only after a successful reset; the store gets the token's SHA-256, so this answer is
    // the only place the token itself appears.
    return startSession(context, reset.user);
  });
}
