/*
 * Feeds `parseEnv` one small text per rule and compares the resulting entries. File order has its
 * own test, because comparing objects does not look at key order.
 */
import { parseEnv } from './parseEnv';

describe('parseEnv', () => {
  // For `KEY=""` the search for a closing quote starts at index 2, past the end, so the value
  // counts as unquoted and keeps both quotes. In `KEY="abc # def"` a quote follows the "#", so it
  // does not start a comment, while `KEY=abc#def` is cut to `abc`. A reference sees only the
  // entries stored so far, hence the empty host when HOST comes a line later.
  test.each<[string, string, Record<string, string>]>([
    ['plain pair', 'PROD_URL=https://a.example', { PROD_URL: 'https://a.example' }],
    ['export keyword', 'export PROD_URL=https://a.example', { PROD_URL: 'https://a.example' }],
    ['spaces around', '  KEY  =  value  ', { KEY: 'value' }],
    ['carriage return dropped', 'KEY=value\r', { KEY: 'value' }],
    ['unquoted loses comment', 'KEY=abc # note', { KEY: 'abc' }],
    ['unquoted loses everything from #', 'KEY=abc#def', { KEY: 'abc' }],
    ['double-quoted keeps #', 'KEY="abc # def"', { KEY: 'abc # def' }],
    ['single-quoted keeps #', "KEY='a#b'", { KEY: 'a#b' }],
    ['two quotes are not an empty value', 'KEY=""', { KEY: '""' }],
    ['text after the closing quote dropped', 'KEY="abc" trailing', { KEY: 'abc' }],
    ['escaped double quote', 'KEY="say \\"hi\\""', { KEY: 'say "hi"' }],
    ['\\n in double quotes', 'KEY="a\\nb"', { KEY: 'a\nb' }],
    ['\\n in single quotes stays', "KEY='a\\nb'", { KEY: 'a\\nb' }],
    ['escaped single quote', "KEY='it\\'s'", { KEY: "it's" }],
    ['first definition wins', 'KEY=one\nKEY=two', { KEY: 'one' }],
    [
      'reference to an earlier line',
      'HOST=h.example\nURL=https://$HOST/x',
      { HOST: 'h.example', URL: 'https://h.example/x' },
    ],
    ['braced reference', 'A=1\nB=${A}2', { A: '1', B: '12' }],
    [
      'reference to a later line is empty',
      'URL=https://$HOST\nHOST=h',
      { URL: 'https://', HOST: 'h' },
    ],
    ['escaped reference kept', 'A=1\nB=\\$A', { A: '1', B: '$A' }],
    ['no expansion in single quotes', "A=1\nB='$A'", { A: '1', B: '$A' }],
    ['expansion in double quotes', 'A=1\nB="x$A"', { A: '1', B: 'x1' }],
    ['comment line', '# PROD_URL=x', {}],
    ['line without =', 'JUSTTEXT', {}],
    ['empty key', '=value', {}],
    ['empty value', 'KEY=', { KEY: '' }],
    ['= inside the value', 'KEY=a=b', { KEY: 'a=b' }],
  ])('%s', (_name, text, expected) => {
    // The parser returns a Map, which is turned into a plain object to match the table.
    expect(Object.fromEntries(parseEnv(text))).toEqual(expected);
  });

  test('keeps file order', () => {
    expect([...parseEnv('B=1\nA=2\nC=3').keys()]).toEqual(['B', 'A', 'C']);
  });
});
