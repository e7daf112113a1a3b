/*
 * Pins down the exact results of the envelope readers for chosen answers: what becomes absent,
 * what becomes null, which message is shown and which inputs throw. One generated property at the
 * end covers the round trip of a page meta.
 */
import * as fc from 'fast-check';

import { ApiError, ApiResponse, endMarker, errorTitle, PagedList, PageMeta } from './envelope';

/**
 * The cast checks nothing at run time, so a refused item in these tests is refused by the list
 * reader, not here.
 */
const item = (json: Record<string, unknown>) => ({ id: json.id as number });

describe('the envelope', () => {
  test('data object with a null error: data and no error', () => {
    // The null error is dropped on reading, so writing back gives a smaller object than the one
    // that came in.
    const response = ApiResponse.fromJson({ data: { a: 1 }, error: null });
    expect(response).toEqual({ data: { a: 1 } });
    expect(ApiResponse.toJson(response)).toEqual({ data: { a: 1 } });
  });

  test.each([
    ['code and title only', { code: 422, title: 'Nope' }],
    // The backend's plain refusals spell the missing details out as null.
    ['"errors": null', { code: 422, title: 'Nope', errors: null }],
  ])('an error with %s has no errors member', (_name, json) => {
    const error = ApiError.fromJson(json);
    expect(error).toEqual({ code: 422, title: 'Nope' });
    // `toEqual` ignores members that are undefined, so only this line proves that the key itself
    // is missing.
    expect('errors' in error).toBe(false);
    expect(ApiError.toJson(error)).toEqual({ code: 422, title: 'Nope' });
    expect(errorTitle(ApiResponse.fromJson({ data: null, error: json }))).toBe('Nope');
  });

  // `errorTitle` looks only at the error's own title; the detail's "bad" is never used for it.
  test('one detail and no title: the shown message is the fallback', () => {
    const response = ApiResponse.fromJson({
      error: { errors: [{ title: 'email', message: 'bad' }] },
    });
    expect(response.error?.errors).toEqual([{ title: 'email', message: 'bad' }]);
    expect(errorTitle(response)).toBe('There some issue, please try again later');
  });

  test.each<[string, unknown]>([
    ['a text answer', '<html>'],
    ['an error that is not an object', { error: 'boom' }],
    ['a detail that is not an object', { error: { errors: ['x'] } }],
    ['a text code', { error: { code: '422' } }],
    ['a fractional code', { error: { code: 4.5 } }],
    ['a numeric title', { error: { title: 5 } }],
  ])('%s fails the conversion', (_name, json) => {
    // 4.5 is a number and still fails, because a code must be an integer.
    expect(() => ApiResponse.fromJson(json)).toThrow();
  });

  test('a meta with every member absent converts; a text member does not', () => {
    // Unlike `errors`, missing meta members are present as null.
    expect(PageMeta.fromJson({})).toEqual({
      current_page: null,
      from: null,
      last_page: null,
      per_page: null,
      to: null,
      total: null,
    });
    expect(() => PageMeta.fromJson({ last_page: '3' })).toThrow();
  });

  test('a page reads its items in order, and its end marker is 0 without meta', () => {
    const page = PagedList.fromJson({ data: [{ id: 2 }, { id: 1 }], meta: { last_page: 4 } }, item);
    expect(page.data).toEqual([{ id: 2 }, { id: 1 }]);
    expect(endMarker(page)).toBe(4);
    expect(endMarker(PagedList.fromJson({}, item))).toBe(0);
    // The element 1 is rejected as a non-object before `item` is called.
    expect(() => PagedList.fromJson({ data: [1] }, item)).toThrow();
  });

  test('any page meta survives a round trip', () => {
    const member = fc.option(fc.integer(), { nil: null });
    fc.assert(
      fc.property(
        fc.record({
          current_page: member,
          from: member,
          last_page: member,
          per_page: member,
          to: member,
          total: member,
        }),
        (meta) => {
          expect(PageMeta.fromJson(PageMeta.toJson(meta))).toEqual(meta);
        },
      ),
    );
  });
});
