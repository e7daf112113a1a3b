/*
 * Pins how user records are read from and written to JSON: missing members come back as null,
 * unknown keys are dropped, and a value of the wrong type throws instead of being converted.
 */
import { UserModel } from './UserModel';

/**
 * The order matters, because the first test compares it with the order of the written keys.
 */
const KEYS = ['id', 'name', 'email', 'image', 'fcm_token', 'created_at', 'updated_at'];

describe('UserModel', () => {
  test('an empty object reads as the empty user and writes back seven null keys in order', () => {
    const user = UserModel.fromJson({});
    expect(user).toEqual(UserModel.empty());
    const json = UserModel.toJson(user);
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  test('round-trips every member, keeping the dates as sent and ignoring other keys', () => {
    const json = {
      id: 3,
      name: 'Ada',
      email: 'ada@example.com',
      image: 'https://img.example/ada.png',
      fcm_token: 'push-1',
      created_at: '03/04/2024 at noon',
      updated_at: '2024-04-03T12:00:00.000000Z',
    };
    // The extra role goes in but must not come out.
    expect(UserModel.toJson(UserModel.fromJson({ ...json, role: 'admin' }))).toEqual(json);
  });

  test.each([
    ['a text id', { id: '12' }],
    ['a fractional id', { id: 1.5 }],
    ['a numeric name', { name: 42 }],
    ['an object email', { email: {} }],
    ['a boolean created_at', { created_at: true }],
  ])('%s fails construction', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });
});
