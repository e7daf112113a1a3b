import {
  asJsonObject,
  type JsonObject,
  readFlag,
  readOptionalInt,
  readOptionalString,
} from './json';

/**
 * How a record field is read: `int` and `text` stay absent when missing or null, `flag` reads 0,
 * and `any` keeps whatever JSON value came (absent when missing or null), for a member the
 * contract lets be of any type.
 */
export type FieldKind = 'int' | 'text' | 'flag' | 'any';

type Simplify<T> = { [K in keyof T]: T[K] };

/** The record type a field table describes: JSON key names, absent fields optional. */
export type RecordOf<Fields extends Record<string, FieldKind>> = Simplify<
  { [K in keyof Fields as Fields[K] extends 'flag' ? K : never]: number } & {
    [K in keyof Fields as Fields[K] extends 'flag' ? never : K]?: Fields[K] extends 'int'
      ? number
      : Fields[K] extends 'text'
        ? string
        : unknown;
  }
>;

const READERS: Record<FieldKind, (json: JsonObject, key: string) => unknown> = {
  int: readOptionalInt,
  text: readOptionalString,
  flag: readFlag,
  any: (json, key) => json[key] ?? undefined,
};

/** The record type of a reader: `export type DeckModel = RecordType<typeof DeckModel>`. */
export type RecordType<Reader> = Reader extends RecordReader<infer T> ? T : never;

export interface RecordReader<T> {
  /** Reads an object; a member of the wrong JSON type throws a `JsonTypeError`. */
  fromJson(value: unknown): T;
  /** Every key of the table, in its order; absent fields are written as null. */
  toJson(record: T): JsonObject;
  /** The record with every field absent (flags 0). */
  empty(): T;
  /** The field table: each JSON key's kind, in the order `toJson` writes them. */
  readonly fields: Readonly<Record<string, FieldKind>>;
}

/**
 * The one way records of the backend are read and written. A record is a plain object named by
 * the backend's own JSON keys; the field table gives each key's kind, in the order `toJson`
 * writes them:
 *
 *     export const DeckModel = defineRecord('deck', { id: 'int', name: 'text', card_count: 'int' });
 *     export type DeckModel = RecordType<typeof DeckModel>;
 *
 * Keys the table does not name are ignored.
 */
export function defineRecord<Fields extends Record<string, FieldKind>>(
  what: string,
  fields: Fields,
): RecordReader<RecordOf<Fields>> {
  const keys = Object.keys(fields);
  const kinds = Object.entries(fields);
  const fromJson = (value: unknown): RecordOf<Fields> => {
    const json = asJsonObject(value, what);
    const record: Record<string, unknown> = {};
    kinds.forEach(([key, kind]) => {
      const read = READERS[kind](json, key);
      if (read !== undefined) record[key] = read;
    });
    return record as RecordOf<Fields>;
  };
  return {
    fromJson,
    toJson(record) {
      const values = record as Record<string, unknown>;
      const json: JsonObject = {};
      keys.forEach((key) => {
        json[key] = values[key] ?? null;
      });
      return json;
    },
    empty: () => fromJson({}),
    fields,
  };
}
