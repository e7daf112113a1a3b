/*
 * Converts parsed JSON to typed answers and back, for a single result with an optional error and
 * for a page of a list. The `fromJson` functions build on the strict readers, so a member of a
 * wrong type throws and the whole answer is refused. Small helpers then pick out what callers
 * need: whether there is data, which message to show, and the end marker of a page.
 */
import { asJsonObject, type JsonObject, readInt, readList, readObject, readString } from './json';

/** Shown when a refused answer carries no message of its own. */
export const FALLBACK_MESSAGE = 'There some issue, please try again later';

export interface ApiErrorDetail {
  title: string | null;
  message: string | null;
}

/**
 * Both functions are handed over bare, to `readList` and to `map`, so they must not use `this`.
 */
export const ApiErrorDetail = {
  fromJson(json: JsonObject): ApiErrorDetail {
    return { title: readString(json, 'title'), message: readString(json, 'message') };
  },
  toJson(detail: ApiErrorDetail): JsonObject {
    return { title: detail.title, message: detail.message };
  },
};

export interface ApiError {
  code: number | null;
  title: string | null;
  /** Absent (not empty) when the answer has no "errors". */
  errors?: ApiErrorDetail[];
}

export const ApiError = {
  fromJson(json: JsonObject): ApiError {
    const errors = readList(json, 'errors', ApiErrorDetail.fromJson);
    // An empty list is truthy and stays `[]`; only a missing or null "errors" leaves the member
    // out.
    return {
      code: readInt(json, 'code'),
      title: readString(json, 'title'),
      ...(errors ? { errors } : {}),
    };
  },
  toJson(error: ApiError): JsonObject {
    return {
      code: error.code,
      title: error.title,
      ...(error.errors ? { errors: error.errors.map(ApiErrorDetail.toJson) } : {}),
    };
  },
};

/** The single-result envelope. `data` is kept exactly as it came; absent stays absent. */
export interface ApiResponse {
  data?: unknown;
  error?: ApiError;
}

export const ApiResponse = {
  fromJson(value: unknown): ApiResponse {
    const json = asJsonObject(value, 'answer');
    // A malformed error throws even when `data` is usable.
    const error = readObject(json, 'error');
    const response: ApiResponse = {};
    // Null passes this test and is stored, so `data: null` differs from no `data`; `hasData`
    // treats both as none.
    if ('data' in json && json.data !== undefined) response.data = json.data;
    if (error) response.error = ApiError.fromJson(error);
    return response;
  },
  toJson(response: ApiResponse): JsonObject {
    return {
      ...(response.data !== undefined ? { data: response.data } : {}),
      ...(response.error ? { error: ApiError.toJson(response.error) } : {}),
    };
  },
};

/** Whether `data` is present and not null. */
export function hasData(response: ApiResponse): boolean {
  // 0, false and an empty list count as data.
  return response.data !== undefined && response.data !== null;
}

/** The error's title, or the fallback text. */
export function errorTitle(response: ApiResponse): string {
  // An empty title is returned as it is, since `??` replaces only null and undefined.
  return response.error?.title ?? FALLBACK_MESSAGE;
}

export interface PageMeta {
  current_page: number | null;
  from: number | null;
  last_page: number | null;
  per_page: number | null;
  to: number | null;
  total: number | null;
}

/**
 * Drives both reading and writing. A member added to `PageMeta` but not here would go unnoticed by
 * the compiler, because `fromJson` casts an empty object, and would be undefined at run time.
 */
const META_KEYS = ['current_page', 'from', 'last_page', 'per_page', 'to', 'total'] as const;

export const PageMeta = {
  fromJson(json: JsonObject): PageMeta {
    const meta = {} as PageMeta;
    META_KEYS.forEach((key) => {
      meta[key] = readInt(json, key);
    });
    return meta;
  },
  toJson(meta: PageMeta): JsonObject {
    const json: JsonObject = {};
    META_KEYS.forEach((key) => {
      json[key] = meta[key];
    });
    return json;
  },
};

/** One page of a list. */
export interface PagedList<T> {
  data?: T[];
  meta?: PageMeta;
}

export const PagedList = {
  // `item` gets only objects, in list order, and if it throws for one the page fails.
  fromJson<T>(value: unknown, item: (json: JsonObject) => T): PagedList<T> {
    const json = asJsonObject(value, 'answer');
    const data = readList(json, 'data', item);
    const meta = readObject(json, 'meta');
    return { ...(data ? { data } : {}), ...(meta ? { meta: PageMeta.fromJson(meta) } : {}) };
  },
  // `item` goes straight to `map`, which also passes it the index and the array.
  toJson<T>(list: PagedList<T>, item: (value: T) => JsonObject): JsonObject {
    return {
      ...(list.data ? { data: list.data.map(item) } : {}),
      ...(list.meta ? { meta: PageMeta.toJson(list.meta) } : {}),
    };
  },
};

/** The end marker of a page: a member of its meta, 0 when absent. */
export function endMarker(list: PagedList<unknown>, key: keyof PageMeta = 'last_page'): number {
  // `last_page: 4` gives 4; a null member or a page without meta gives 0, so a real 0 looks the
  // same as an absent one.
  return list.meta?.[key] ?? 0;
}
