/**
 * Turns a base, a path and optional parameters into a request URL by plain string work, with no
 * shared state. `buildUrl` joins first and encodes second, so the slash reduction never touches
 * the query it appends. Parameters keep the order of the object's entries.
 */
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue | readonly QueryValue[]>;

function formEncode(text: string): string {
  // A space becomes "+" last; a literal plus is "%2B" by then, so the two stay distinct.
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Standard form encoding: a list repeats its key, a key without a value stands alone. */
export function encodeQuery(query: QueryParams): string {
  const pairs: string[] = [];
  Object.entries(query).forEach(([key, value]) => {
    const values: readonly QueryValue[] = Array.isArray(value) ? value : [value as QueryValue];
    values.forEach((item) => {
      pairs.push(
        item === null || item === undefined
          ? formEncode(key)
          : `${formEncode(key)}=${formEncode(String(item))}`,
      );
    });
  });
  return pairs.join('&');
}

/** The base URL followed by the path, with doubled slashes after the scheme reduced. */
export function joinUrl(base: string, path: string): string {
  if (path.startsWith('http:') || path.startsWith('https:')) return path;
  const url = base + path;
  const scheme = url.indexOf(':/');
  // A second ":/" returns the text untouched, since reducing slashes would damage a URL carried
  // inside it.
  if (scheme === -1 || url.indexOf(':/', scheme + 1) !== -1) return url;
  return url.slice(0, scheme + 2) + url.slice(scheme + 2).replace(/\/{2,}/g, '/');
}

export function buildUrl(base: string, path: string, query?: QueryParams): string {
  const url = joinUrl(base, path);
  if (!query || Object.keys(query).length === 0) return url;
  const encoded = encodeQuery(query);
  // Reached when the lists in the query are all empty.
  if (encoded === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${encoded}`;
}
