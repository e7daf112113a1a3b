/*
 * Pins the email rule case by case: surrounding spaces, dotless hosts and one-letter or
 * digit-bearing endings fail, while quoted names and bracketed addresses pass.
 */
import { validateEmail } from './validateEmail';

const INVALID = 'Please entry with valid email';

test.each([
  ['a@b.co', null],
  ['first.last@mail.example.org', null],
  ['"odd name"@example.com', null],
  ['ada@[10.0.0.1]', null],
  ['a@b.c', INVALID],
  ['a b@c.de', INVALID],
  ['a@localhost', INVALID],
  ['a@b.co ', INVALID],
  [' a@b.co', INVALID],
  ['a@b.C0', INVALID],
  ['ada@', INVALID],
  ['', 'Email is required'],
])('validateEmail(%j) gives %j', (text, expected) => {
  expect(validateEmail(text)).toBe(expected);
});
