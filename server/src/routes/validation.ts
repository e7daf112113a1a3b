import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import type { ZodTypeAny, output } from 'zod';
import { ApiFailure, parseInput } from '../http/envelope';

/** Route schemas for params, query and body are zod schemas: handlers get their parsed output. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends ZodTypeAny ? output<this['schema']> : unknown;
  serializer: unknown;
}

/** Path parameters whose refusal is a 404 with this title, not a 422: an id that is no id. */
const notFoundTitles = new WeakMap<ZodTypeAny, string>();

/** Marks a params schema: a value it refuses is a thing that does not exist. */
export function notFoundUnless<T extends ZodTypeAny>(schema: T, title: string): T {
  notFoundTitles.set(schema, title);
  return schema;
}

/**
 * Fastify's validator for zod schemas: a refusal is the 422 that names every rejected field, in
 * the envelope, as `parseInput` answers it in a handler (or the 404 of `notFoundUnless`).
 */
export const zodValidator: FastifySchemaCompiler<ZodTypeAny> =
  ({ schema }) =>
  (data) => {
    try {
      return { value: parseInput(schema, data) };
    } catch (error) {
      const notFound = notFoundTitles.get(schema);
      if (notFound && error instanceof ApiFailure) return { error: new ApiFailure(404, notFound) };
      return { error: error as Error };
    }
  };
