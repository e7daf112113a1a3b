/*
 * Generates JSON from each record's own `fields` map and feeds it to the record readers, then does
 * the same for `PagedList` and `ApiResponse` with hand-shaped generators. Each read passes through
 * `readOrRefuse`, so a refusal becomes a result the property can branch on. An accepted value is
 * checked member by member with `hasKind` or inline type tests, then written with `toJson` and
 * read again, and must come out equal. Because generator and checks both follow `fields`, a record
 * needs only its row in the table.
 */
import * as fc from 'fast-check';
import { SignInToken } from '../../account/SignInToken';
import { UserModel } from '../../account/UserModel';
import { CardModel } from '../../decks/CardModel';
import { DeckModel } from '../../decks/DeckModel';
import { JournalEntry } from '../../journal/JournalEntry';
import { SpreadLimit } from '../../readings/SpreadLimit';
import { AppVersionInfo } from '../../root/splash/AppVersionInfo';
import { ApiResponse, PageMeta, PagedList } from './envelope';
import { type JsonObject, JsonTypeError } from './json';
import type { FieldKind, RecordReader } from './record';

/*
 * Whatever JSON the backend (or anything between it and the phone) sends, a reader either gives
 * a record whose fields have their declared types or throws a JsonTypeError, and writing back
 * what it read keeps every value it kept.
 */

/** Every record of the backend: add each new `defineRecord` record here. */
const RECORDS: [string, RecordReader<object>][] = [
  ['UserModel', UserModel],
  ['AppVersionInfo', AppVersionInfo],
  ['DeckModel', DeckModel],
  ['CardModel', CardModel],
  ['JournalEntry', JournalEntry],
  ['SignInToken', SignInToken],
  ['SpreadLimit', SpreadLimit],
];

/**
 * Shared by every property here. The floors on the two outcomes scale with it: at 300, `RUNS / 25`
 * is 12, so at least 13 runs must be accepted and at least 13 refused.
 */
const RUNS = 300;

/**
 * 2 ** 53 and 1e21 lie beyond the safe integers, yet `Number.isInteger` accepts them, so an int
 * field has to carry them unchanged. `any` may draw null, which then counts as an absent field.
 */
const valueOfKind: Record<FieldKind, fc.Arbitrary<unknown>> = {
  int: fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, -1, 2 ** 53, 1e21)),
  text: fc.string({ unit: 'grapheme', maxLength: 30 }),
  flag: fc.constantFrom(0, 1),
  any: fc.jsonValue({ maxDepth: 1 }),
};

/** Any JSON value, and objects with the record's keys holding values of the right or a wrong type. */
function answersFor(fields: Readonly<Record<string, FieldKind>>): fc.Arbitrary<unknown> {
  // The weights 3, 1, 1, 1 give half the draws to the field's own kind. The last group holds near
  // misses: 1.5, NaN and Infinity are numbers but not integers, and '1' is a text where an int
  // field wants a number.
  const member = (kind: FieldKind) =>
    fc.oneof(
      { weight: 3, arbitrary: valueOfKind[kind] },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
      { weight: 1, arbitrary: fc.constantFrom(1.5, NaN, Infinity, '1', true, [], {}) },
    );
  // With no required keys a field can also be missing altogether, which has to read the same as
  // one sent as null.
  const shaped = fc.record(
    Object.fromEntries(Object.entries(fields).map(([key, kind]) => [key, member(kind)])),
    { requiredKeys: [] },
  );
  // The third choice adds unknown keys around the shaped ones. `b` is spread first, so where both
  // have a key the shaped member wins and the mix of right and wrong kinds is kept.
  return fc.oneof(
    { weight: 4, arbitrary: shaped },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(shaped, fc.dictionary(fc.string(), fc.jsonValue()))
        .map(([a, b]) => ({ ...b, ...a })),
    },
  );
}

function hasKind(value: unknown, kind: FieldKind): boolean {
  if (kind === 'any') return value !== undefined && value !== null;
  // `int` and `flag` share the integer test, so a flag of 7 passes: the range 0 to 1 is not part
  // of what is checked.
  return kind === 'text' ? typeof value === 'string' : Number.isInteger(value);
}

/** Runs `read`; a JsonTypeError is a refusal, any other exception fails the property. */
function readOrRefuse<T>(read: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof JsonTypeError) return { ok: false };
    // Rethrown so that fast-check sees the run fail and shrinks the input to a smaller example.
    throw error;
  }
}

describe.each(RECORDS)('%s reads any JSON value safely', (_name, reader) => {
  const fields = reader.fields;
  const keys = Object.keys(fields);

  test('a record of declared types, or a JsonTypeError; a round trip keeps what was read', () => {
    // Counted outside the property so that the totals add up over all runs and can be compared
    // with the floors afterwards.
    let read = 0;
    let refused = 0;
    fc.assert(
      fc.property(answersFor(fields), (json) => {
        const result = readOrRefuse(() => reader.fromJson(json));
        if (!result.ok) {
          refused += 1;
          return;
        }
        read += 1;
        const record = result.value as JsonObject;
        const source = json as JsonObject;
        // Keys the record does not declare must be dropped, such as those the generated dictionary
        // adds.
        expect(Object.keys(record).every((key) => keys.includes(key))).toBe(true);
        for (const key of keys) {
          if (key in record) {
            expect(hasKind(record[key], fields[key]!)).toBe(true);
            // A present field is the answer's own value, unchanged.
            if (source[key] !== undefined && source[key] !== null)
              expect(record[key]).toBe(source[key]);
          } else {
            // Only a missing or null member may leave a field out; a value of the wrong type has
            // to refuse the whole record instead of vanishing. A flag is never left out, since it
            // reads 0 when the answer has none.
            expect(fields[key]).not.toBe('flag');
            expect(source[key] ?? null).toBeNull();
          }
        }
        const written = reader.toJson(record);
        // Writing gives every declared key, in the order of `fields`, with null for an absent one.
        // A text field missing from the answer is thus written as null, and the read that follows
        // leaves it absent again.
        expect(Object.keys(written)).toEqual(keys);
        for (const key of keys) expect(written[key]).toBe(record[key] ?? null);
        expect(reader.fromJson(written)).toEqual(record);
      }),
      { numRuns: RUNS },
    );
    // Both outcomes were really reached, so neither half of the property is vacuous. (A record
    // of eight fields reads whole in about a tenth of the runs, so the floor leaves room.)
    expect(read).toBeGreaterThan(RUNS / 25);
    expect(refused).toBeGreaterThan(RUNS / 25);
  });

  test('a page of these records reads the same way', () => {
    fc.assert(
      fc.property(
        fc.record(
          {
            data: fc.oneof(
              fc.array(answersFor(fields), { maxLength: 4 }),
              fc.jsonValue({ maxDepth: 1 }),
            ),
            meta: fc.oneof(
              fc.record(
                {
                  last_page: fc.integer(),
                  current_page: fc.integer(),
                  total: fc.jsonValue({ maxDepth: 0 }),
                },
                { requiredKeys: [] },
              ),
              fc.jsonValue({ maxDepth: 1 }),
            ),
          },
          { requiredKeys: [] },
        ),
        (json) => {
          // `reader.fromJson` is handed over detached from its reader, so it must work without
          // `this`.
          const result = readOrRefuse(() => PagedList.fromJson(json, reader.fromJson));
          if (!result.ok) return;
          const page = result.value;
          for (const item of page.data ?? []) {
            for (const [key, value] of Object.entries(item)) {
              expect(hasKind(value, fields[key]!)).toBe(true);
            }
          }
          const written = PagedList.toJson(page, reader.toJson);
          expect(PagedList.fromJson(written, reader.fromJson)).toEqual(page);
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe('the envelope reads any JSON value safely', () => {
  const text = fc.oneof(
    fc.string({ maxLength: 20 }),
    fc.constant(null),
    fc.jsonValue({ maxDepth: 1 }),
  );
  const envelope = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record(
        {
          data: fc.jsonValue({ maxDepth: 2 }),
          error: fc.oneof(
            fc.record(
              {
                code: fc.oneof(fc.integer(), fc.constant(null), fc.jsonValue({ maxDepth: 0 })),
                title: text,
                errors: fc.oneof(
                  fc.array(
                    fc.oneof(
                      fc.record({ title: text, message: text }, { requiredKeys: [] }),
                      fc.jsonValue({ maxDepth: 1 }),
                    ),
                    { maxLength: 3 },
                  ),
                  fc.jsonValue({ maxDepth: 1 }),
                ),
              },
              { requiredKeys: [] },
            ),
            fc.jsonValue({ maxDepth: 1 }),
          ),
        },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  );

  test('an ApiResponse of declared types, or a JsonTypeError; a round trip keeps it', () => {
    fc.assert(
      fc.property(envelope, (json) => {
        const result = readOrRefuse(() => ApiResponse.fromJson(json));
        if (!result.ok) return;
        const response = result.value;
        const source = json as JsonObject;
        // The envelope gives `data` no type of its own, so whatever was sent must come through. A
        // null is compared as well; only a missing key is skipped.
        if (source.data !== undefined) expect(response.data).toEqual(source.data);
        if (response.error) {
          const { code, title, errors } = response.error;
          // Unlike record fields, which are left out, the members of an error are null when they
          // have no value.
          expect(code === null || Number.isInteger(code)).toBe(true);
          expect(title === null || typeof title === 'string').toBe(true);
          for (const detail of errors ?? []) {
            expect(detail.title === null || typeof detail.title === 'string').toBe(true);
            expect(detail.message === null || typeof detail.message === 'string').toBe(true);
          }
        }
        expect(ApiResponse.fromJson(ApiResponse.toJson(response))).toEqual(response);
      }),
      { numRuns: RUNS },
    );
  });

  test('a page meta of integers, or a JsonTypeError', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.record(
            Object.fromEntries(
              ['current_page', 'from', 'last_page', 'per_page', 'to', 'total'].map((key) => [
                key,
                fc.oneof(fc.integer(), fc.constant(null), fc.jsonValue({ maxDepth: 0 })),
              ]),
            ),
            { requiredKeys: [] },
          ),
          fc.jsonValue({ maxDepth: 2 }),
        ),
        (json) => {
          // The page has no `data`, so the meta alone decides between a value and a refusal, and
          // the item reader can simply return its argument.
          const result = readOrRefuse(() => PagedList.fromJson({ meta: json }, (item) => item));
          if (!result.ok) return;
          const meta = result.value.meta;
          for (const value of Object.values(meta ?? {})) {
            expect(value === null || Number.isInteger(value)).toBe(true);
          }
          if (meta) expect(PageMeta.fromJson(PageMeta.toJson(meta))).toEqual(meta);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
