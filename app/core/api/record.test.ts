/*
 * Pins how a reader made by `defineRecord` treats JSON, using a table with one field each of kind
 * `int`, `text` and `flag`. Good and bad values go in through `fromJson`, and the last test sends
 * a read record on through `toJson`. The reader keeps nothing between calls, so the cases share
 * one `Sample` in any order.
 */
import { JsonTypeError } from './json';
import { defineRecord } from './record';

const Sample = defineRecord('sample', { id: 'int', name: 'text', is_cover_card: 'flag' });

describe('records read absent as absent and flags as 0', () => {
  test.each([
    [
      'every key present',
      { id: 4, name: 'Moon', is_cover_card: 1 },
      { id: 4, name: 'Moon', is_cover_card: 1 },
    ],
    ['keys missing', {}, { is_cover_card: 0 }],
    ['keys null', { id: null, name: null, is_cover_card: null }, { is_cover_card: 0 }],
    ['a flag of 0 and an unknown key', { is_cover_card: 0, extra: 'x' }, { is_cover_card: 0 }],
  ])('%s', (_name, json, record) => {
    const read = Sample.fromJson(json);
    // `toEqual` treats a key holding undefined like a missing key, so this check alone would
    // accept `{ id: undefined }`.
    expect(read).toEqual(record);
    // Absent means absent: the key is not there at all, not there as undefined or null.
    expect(Object.keys(read).sort()).toEqual(Object.keys(record).sort());
  });

  test.each([
    ['a text id', { id: '4' }],
    ['a fractional id', { id: 4.5 }],
    ['a numeric name', { name: 7 }],
    ['a boolean flag', { is_cover_card: true }],
    ['a text flag', { is_cover_card: '1' }],
  ])('%s is a type error', (_name, json) => {
    expect(() => Sample.fromJson(json)).toThrow(JsonTypeError);
  });

  test.each([null, [], 'deck', 3])('%p is not a record', (value) => {
    expect(() => Sample.fromJson(value)).toThrow(JsonTypeError);
  });

  test('toJson writes every key in table order, absent ones as null', () => {
    // Compared as a list of entries because object equality would not notice a changed key order.
    expect(Object.entries(Sample.toJson(Sample.fromJson({ name: 'Sun', extra: 1 })))).toEqual([
      ['id', null],
      ['name', 'Sun'],
      ['is_cover_card', 0],
    ]);
    expect(Sample.empty()).toEqual({ is_cover_card: 0 });
  });
});
