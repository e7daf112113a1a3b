/*
 * Checks how a base and a path are joined, then the query that `buildUrl` puts behind them.
 * Results are compared as whole strings, so parameter order, separators and escaping all count.
 */
import { buildUrl, encodeQuery, joinUrl } from './url';

describe('joinUrl', () => {
  // In the last row the path is itself absolute: the base is dropped and the doubled slash stays.
  test.each([
    ['http://localhost:4000', '/api/v1/user', 'http://localhost:4000/api/v1/user'],
    ['http://localhost:4000/', '/api/v1/user', 'http://localhost:4000/api/v1/user'],
    ['https://a.example//', '//api/v1//user', 'https://a.example/api/v1/user'],
    ['http://localhost:4000', 'https://cdn.example//x', 'https://cdn.example//x'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('buildUrl and its query', () => {
  // The first path already ends in "?", so the query is attached with "&" and the result reads
  // `?&spread_count=2`.
  test.each<[string, Record<string, unknown>, string]>([
    [
      '/api/v1/user/spread/limit-check?',
      { spread_count: 2, deck_id: 5 },
      'http://h/api/v1/user/spread/limit-check?&spread_count=2&deck_id=5',
    ],
    ['/api/v1/user/deck', { page: 1 }, 'http://h/api/v1/user/deck?page=1'],
    ['/api/v1/user/guidebook?deck_id=7', {}, 'http://h/api/v1/user/guidebook?deck_id=7'],
    ['/api/v1/x', { q: 'moon and stars' }, 'http://h/api/v1/x?q=moon+and+stars'],
    ['/api/v1/x', { tag: ['a', 'b c'] }, 'http://h/api/v1/x?tag=a&tag=b+c'],
    ['/api/v1/x', { flag: null, page: 2 }, 'http://h/api/v1/x?flag&page=2'],
    ['/api/v1/x', { 'a&b': 'c=d/é' }, 'http://h/api/v1/x?a%26b=c%3Dd%2F%C3%A9'],
  ])('%s with %j', (path, query, expected) => {
    expect(buildUrl('http://h', path, query as never)).toBe(expected);
  });

  test('an empty list writes nothing', () => {
    expect(encodeQuery({ tag: [] })).toBe('');
  });
});
