/** Strict readers for JSON members: a value of the wrong JSON type throws. */
export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected} but is ${value === null ? 'null' : typeof value}`);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

/** An integer, or null when the key is missing or null. */
export function readInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(key, 'an integer', value);
  }
  return value;
}

/** A text, or null when the key is missing or null. */
export function readString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', value);
  return value;
}

/** An object, or null when the key is missing or null. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return asJsonObject(value, key);
}

/** A list of objects read by `item`, or null when the key is missing or null. */
export function readList<T>(json: JsonObject, key: string, item: (o: JsonObject) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value);
  return value.map((element, index) => item(asJsonObject(element, `${key}[${index}]`)));
}

// Record fields: a field the answer leaves out (or sends as null) stays absent, never a default,
// except the 0/1 flags, which read 0 then.

/** An integer, or undefined when the key is missing or null. */
export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  return readInt(json, key) ?? undefined;
}

/** A text, or undefined when the key is missing or null. */
export function readOptionalString(json: JsonObject, key: string): string | undefined {
  return readString(json, key) ?? undefined;
}

/** A 0/1 flag: an integer, 0 when the key is missing or null. */
export function readFlag(json: JsonObject, key: string): number {
  return readInt(json, key) ?? 0;
}
