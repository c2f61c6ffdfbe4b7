/*
 * Checks isAdministrator against a list of two addresses: exact matches pass, while different
 * case, a leading space, an unlisted address, empty text and null fail.
 */
import { expect, it } from 'vitest';
import { isAdministrator } from './administrators';

const config = { adminEmails: ['admin@zelnora.demo', 'second@zelnora.demo'] };

it.each([
  ['admin@zelnora.demo', true],
  ['second@zelnora.demo', true],
  ['Admin@zelnora.demo', false],
  [' admin@zelnora.demo', false],
  ['grace@zelnora.demo', false],
  ['', false],
  [null, false],
])('%j is an administrator: %s', (email, expected) => {
  expect(isAdministrator(email, config)).toBe(expected);
});
