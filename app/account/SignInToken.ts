import { defineRecord, type RecordType } from '../core/api/record';

/**
 * The session token in the `data` of a sign-in, sign-up or password-reset answer. A token that
 * is absent or null stays absent; one that is not a text is a wrong answer.
 */
export const SignInToken = defineRecord('sign-in', { access_token: 'text' });
export type SignInToken = RecordType<typeof SignInToken>;
