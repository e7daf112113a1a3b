import { confirmationValidator } from './validators';

test.each([
  ['secret', 'secret', null],
  // Surrounding white space is not a difference; the values are still sent as typed.
  ['secret', 'secret ', null],
  [' secret', 'secret', null],
  ['secret', 'Secret', 'Your password is not match'],
  ['secret', '', 'Please fill confirmation password'],
  ['', ' ', null],
])('password %j confirmed by %j gives %j', (password, confirmation, expected) => {
  expect(confirmationValidator(() => password)(confirmation)).toBe(expected);
});
