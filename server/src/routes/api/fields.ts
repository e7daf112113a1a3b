import { z } from 'zod';

function textError(field: string, label = field.replace(/_/g, ' ')): z.ZodErrorMap {
  return (issue, ctx) => {
    if (issue.code === 'invalid_type') {
      const missing = issue.received === 'undefined' || issue.received === 'null';
      return {
        message: missing ? `The ${label} field is required.` : `The ${label} must be a text.`,
      };
    }
    return { message: ctx.defaultError };
  };
}

/** A text field whose absence, null or wrong type gives a readable message naming the field. */
export function textField(field: string, label?: string): z.ZodString {
  return z.string({ errorMap: textError(field, label) });
}

/** Half of a UTF-16 surrogate pair without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A text that is kept: it must be whole Unicode. Half of a surrogate pair has no UTF-8 form, so
 * the two engines would keep it differently (one as U+FFFD, the other as bytes that are no UTF-8).
 */
export function keptText<T extends z.ZodTypeAny>(schema: T, label: string) {
  return schema.refine(
    (value: unknown) => typeof value !== 'string' || !LONE_SURROGATE.test(value),
    `The ${label} must be valid Unicode text.`,
  );
}

export function requiredText(field: string, label = field.replace(/_/g, ' ')): z.ZodString {
  return textField(field, label).min(1, `The ${label} field is required.`);
}

export const emailField = requiredText('email')
  .trim()
  .min(1, 'The email field is required.')
  .max(255, 'The email may not be greater than 255 characters.')
  .email('The email must be a valid email address.');

const wholeMessage = (label: string): string =>
  `The ${label} must be a whole number of at least 1.`;

/** A positive whole number given as query text ("12"); anything else is refused, never coerced. */
export function queryId(field: string, label = field.replace(/_/g, ' ')) {
  return textField(field, label)
    .regex(/^\d{1,15}$/, wholeMessage(label))
    .transform(Number)
    .refine((value) => value >= 1, wholeMessage(label));
}

/** A positive whole number in a JSON body; texts, booleans and fractions are refused. */
export function bodyId(message: string) {
  return z
    .number({ errorMap: () => ({ message }) })
    .int(message)
    .min(1, message)
    .max(Number.MAX_SAFE_INTEGER, message);
}

/** `page` from 1; absent means 1. */
export const pageField = queryId('page')
  .optional()
  .transform((page) => page ?? 1);

export const pageQuery = z.object({ page: pageField });

/** An id in the path: digits only, as many as a stored id can have. A new schema each call. */
export const idParams = () =>
  z.object({
    id: z
      .string()
      .regex(/^\d{1,15}$/)
      .transform(Number),
  });

/** A user's name, as sign-up and the profile take it. */
export const nameField = keptText(
  requiredText('name').max(255, 'The name may not be greater than 255 characters.'),
  'name',
);

/** A new password and its confirmation, as sign-up and a reset take them. */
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

/** A name is kept trimmed, unless trimming would leave nothing: then it is kept as typed. */
export const storedName = (name: string): string => name.trim() || name;
