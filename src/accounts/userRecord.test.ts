/*
 * Checks the two directions of the user record: building it from the sign-up form and reading the
 * identity texts back out. Both functions are pure, so the tests compare plain objects and need no
 * backend.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import { newUserRecord, readIdentity } from './userRecord';

/**
 * Blanks surround each text except the country, which the record takes over unchanged.
 */
const form = {
  firstName: '  Ada ',
  lastName: ' Obi  ',
  email: ' ada@example.org ',
  country: 'Nigeria',
  userName: ' @Ada_Obi ',
  phoneNumber: ' +234 801 ',
};

describe('the record written at sign-up', () => {
  const signedUp = Timestamp.fromMillis(1_700_000_000_000);

  it('carries every field, in the order other devices receive them', () => {
    const record = newUserRecord(form, 'u1', signedUp);
    // Comparing objects with toEqual ignores key order, so the order is checked separately through
    // the list of keys.
    expect(JSON.stringify(Object.keys(record))).toBe(
      JSON.stringify(['email', 'firstName', 'lastName', 'country', 'userName', 'phoneNumber', 'totalBalance', 'shorts', 'audience', 'profilePic', 'userId', 'dateSignedUp']),
    );
    expect(record).toEqual({
      email: 'ada@example.org',
      firstName: 'Ada',
      lastName: 'Obi',
      country: 'Nigeria',
      userName: '@ada_obi',
      phoneNumber: '+234 801',
      totalBalance: '0.0',
      shorts: '0',
      audience: '0',
      profilePic: '',
      userId: 'u1',
      dateSignedUp: signedUp,
    });
  });

  // The form check accepts a lone blank as filled in, so such texts do reach the record and become
  // '' when trimmed.
  it('stores names and phone numbers made of blanks as empty texts', () => {
    const record = newUserRecord({ ...form, firstName: '   ', phoneNumber: ' ' }, 'u1', signedUp);
    expect([record.firstName, record.phoneNumber]).toEqual(['', '']);
  });
});

describe('reading the identity of a record', () => {
  // The extra status must not appear in the result, and the empty profilePic shows that an empty
  // text still counts as text.
  const complete = { userId: 'u1', email: 'a@b.c', userName: 'ada', profilePic: '', firstName: 'Ada', lastName: 'Obi', status: 'online' };

  it('gives the six identity texts of a complete record', () => {
    expect(readIdentity(complete)).toEqual({ userId: 'u1', email: 'a@b.c', userName: 'ada', profilePic: '', firstName: 'Ada', lastName: 'Obi' });
  });

  it.each(['userId', 'email', 'userName', 'profilePic', 'firstName', 'lastName'])('is null when "%s" is missing or not text', (field) => {
    // Destructuring with a computed key leaves a copy without the field under test, so the shared
    // record stays intact for the next row.
    const { [field as keyof typeof complete]: _dropped, ...missing } = complete;
    expect(readIdentity(missing)).toBeNull();
    expect(readIdentity({ ...complete, [field]: 0 })).toBeNull();
    expect(readIdentity({ ...complete, [field]: null })).toBeNull();
  });

  it('is null for a record that does not exist', () => {
    expect(readIdentity(undefined)).toBeNull();
  });
});
