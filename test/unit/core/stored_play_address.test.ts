/*
 * Pins the two functions that take the password out of a play address for storing and put it back
 * from the account. Both work on plain strings and need no platform. Anything that is not a
 * /playmovie address passes through unchanged in both directions.
 */
import { describe, expect, it } from 'vitest';
import { withPlayAddressPassword, withoutPlayAddressPassword } from '../../../app/core/stored_play_address';

/**
 * The space and the ampersand make the encoding matter: the values appear in a query as user+one
 * and p%26ss+word, and a bare & would end the parameter early.
 */
const account = { displayId: 'user one', syncToken: 'p&ss word' };

describe('password-free play addresses', () => {
  it.each([
    ['https://c.test/playmovie?id=7&name=Film+A.mkv&username=user+one&password=p%26ss+word', 'https://c.test/playmovie?id=7&name=Film+A.mkv&username=user+one'],
    ['https://c.test/playmovie?id=7&password=x&name=a', 'https://c.test/playmovie?id=7&name=a'],
    ['https://c.test/other?id=7&password=x', 'https://c.test/other?id=7&password=x'],
    ['http://h.test/live/u/p/1.ts', 'http://h.test/live/u/p/1.ts'],
    ['/documents/file.mkv', '/documents/file.mkv'],
  ])('stores %s as %s', (address, stored) => {
    // The password goes wherever it stands in the query, together with one separator:
    // id=7&password=x&name=a becomes id=7&name=a. A password parameter on another path is kept.
    expect(withoutPlayAddressPassword(address)).toBe(stored);
  });

  it.each([
    { name: 'the account of the address', address: 'https://c.test/playmovie?id=7&name=a&username=user+one', expected: 'https://c.test/playmovie?id=7&name=a&username=user+one&password=p%26ss+word' },
    { name: 'another user', address: 'https://c.test/playmovie?id=7&name=a&username=someone', expected: 'https://c.test/playmovie?id=7&name=a&username=someone' },
    { name: 'an address that kept its password', address: 'https://c.test/playmovie?id=7&name=a&username=user+one&password=old', expected: 'https://c.test/playmovie?id=7&name=a&username=user+one&password=old' },
    { name: 'a non-play address', address: 'https://c.test/movie?id=7&username=user+one', expected: 'https://c.test/movie?id=7&username=user+one' },
    { name: 'a malformed escape in the user name', address: 'https://c.test/playmovie?id=7&username=%E0%A4%A', expected: 'https://c.test/playmovie?id=7&username=%E0%A4%A' },
  ])('restores the password for $name only', ({ address, expected }) => {
    // The password is added only when the decoded user name equals the account's and the address
    // has none yet. A user name that cannot be decoded is treated as no match and must not throw.
    expect(withPlayAddressPassword(address, account)).toBe(expected);
  });

  it('round-trips a play address through the stored form', () => {
    const full = 'https://c.test/playmovie?id=7&name=a&username=user+one&password=p%26ss+word';
    // The password stands last here, which is where restoring puts it, so the result can equal the
    // input character for character.
    expect(withPlayAddressPassword(withoutPlayAddressPassword(full), account)).toBe(full);
  });

  it('cannot restore without an account', () => {
    const stored = 'https://c.test/playmovie?id=7&name=a&username=user+one';
    expect(withPlayAddressPassword(stored, null)).toBe(stored);
  });
});
