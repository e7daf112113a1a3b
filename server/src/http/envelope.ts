import type { ZodError, ZodType, ZodTypeDef } from 'zod';

export interface ErrorDetail {
  title: string;
  message: string;
}

export interface ErrorBody {
  data: null;
  error: { code: number; title: string; errors: ErrorDetail[] | null };
}

export interface PageMeta {
  current_page: number;
  from: number | null;
  last_page: number;
  per_page: number;
  to: number | null;
  total: number;
}

/** A refusal that the error handler turns into the error envelope with this status. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly title: string,
    readonly errors: ErrorDetail[] | null = null,
  ) {
    super(title);
    this.name = 'ApiFailure';
  }
}

export function ok<T>(data: T): { data: T; error: null } {
  return { data, error: null };
}

export function errorBody(
  status: number,
  title: string,
  errors: ErrorDetail[] | null = null,
): ErrorBody {
  return { data: null, error: { code: status, title, errors } };
}

/** A 422 for one field, the title repeating the field's message. */
export function fieldFailure(field: string, message: string): ApiFailure {
  return new ApiFailure(422, message, [{ title: field, message }]);
}

export function unauthenticated(): ApiFailure {
  return new ApiFailure(401, 'Unauthenticated.');
}

export function notFound(title = 'Not found.'): ApiFailure {
  return new ApiFailure(404, title);
}

function detailsOf(error: ZodError): ErrorDetail[] {
  return error.issues.map((issue) => ({
    title: issue.path.length > 0 ? issue.path.join('.') : 'body',
    message: issue.path.length > 0 ? issue.message : 'The request body must be a JSON object.',
  }));
}

/** Parses a body or query with its schema; invalid input becomes a 422 listing every rejected field. */
export function parseInput<T>(schema: ZodType<T, ZodTypeDef, unknown>, input: unknown): T {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const errors = detailsOf(result.error);
  throw new ApiFailure(422, errors[0]?.message ?? 'The given data was invalid.', errors);
}

export interface PageWindow {
  offset: number;
  limit: number;
  meta: (count: number) => PageMeta;
}

/** Offset and meta for page `page` of `total` items, `perPage` at a time; pages past the end are empty. */
export function pageWindow(total: number, page: number, perPage: number): PageWindow {
  const offset = (page - 1) * perPage;
  return {
    offset,
    limit: perPage,
    meta: (count) => ({
      current_page: page,
      from: count > 0 ? offset + 1 : null,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      per_page: perPage,
      to: count > 0 ? offset + count : null,
      total,
    }),
  };
}
