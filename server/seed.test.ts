/*
 * Checks that the seed's relative dates and required answers hold whenever it is made. Fixed
 * moments are passed in as `now`, so the results do not depend on the day the tests run; the
 * stamps are then compared as texts or with exact values.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS, SEED_PHONES, cardExpiry, createSeed } from './seed';
import { profileAttributes } from './seed/content';
import { timestamp } from './json';

/**
 * Throws both when no account matches and when the account has no member record.
 */
function seededMember(seed: ReturnType<typeof createSeed>, who: string) {
  const member = seed.accounts.find((account) => account.email === who || account.phoneNo === who)?.member;
  if (!member) throw new Error(`no seeded member ${who}`);
  return member;
}

describe('the seeded members', () => {
  // Ends of months and years, a leap day and a time far ahead: the cards still run on.
  const moments = [
    new Date(2026, 11, 1, 9, 0, 0),
    new Date(2027, 11, 31, 23, 59, 59),
    new Date(2028, 0, 31, 12, 0, 0),
    new Date(2028, 1, 29, 8, 30, 0),
    new Date(2041, 6, 15, 0, 0, 0),
  ];

  it.each(moments)('hold cards that run on from the making of the seed (%s)', (now) => {
    const seed = createSeed({}, now);
    // A missing expiry becomes the empty text, which sorts before every stamp and so fails the
    // comparisons below.
    const gold = seededMember(seed, SEED_ACCOUNTS.member).expiryDate ?? '';
    const silver = seededMember(seed, SEED_PHONES.serverSms).expiryDate ?? '';
    // Stamps compare as texts: year, month, day, time.
    expect(gold > timestamp(now)).toBe(true);
    expect(silver > timestamp(now)).toBe(true);
    expect(gold > silver).toBe(true);
    for (const stamp of [gold, silver]) expect(stamp).toMatch(/^\d{8}235959$/);
  });

  it('put a card expiry at the last second of the month so many months on, or before', () => {
    const now = new Date(2027, 0, 3, 10, 0, 0);
    // January is month 0, so 24 months give month 25 of 2027, February 2029, whose day 0 is 31
    // January 2029.
    expect(cardExpiry(24, now)).toBe('20290131235959');
    expect(cardExpiry(1, now)).toBe('20270228235959');
    expect(cardExpiry(13, now)).toBe('20280229235959');
    // A card run out at the end of last month, for the tests of an expired member.
    expect(cardExpiry(-1, now)).toBe('20261231235959');
    // The closest case: the card ends on 29 February 2028 at 23:59:59, one second before `now`.
    expect(cardExpiry(-1, new Date(2028, 2, 1, 0, 0, 0)) < timestamp(new Date(2028, 2, 1))).toBe(true);
  });

  it('give the e-mail member an answer to every required remark of the profile form', () => {
    const attributes = profileAttributes() as Record<string, { required?: boolean }>;
    const required = Object.keys(attributes).filter(
      (name) => /^remark\d+$/.test(name) && attributes[name]?.required === true,
    );
    // Without this, an empty list would let the loop below pass unchecked.
    expect(required.length).toBeGreaterThan(0);
    const member = seededMember(createSeed(), SEED_ACCOUNTS.member) as unknown as Record<string, unknown>;
    // `memberRecord` leaves unset remarks null, which fails here, as does a blank text.
    for (const name of required) expect(member[name], name).toEqual(expect.stringMatching(/\S/));
  });
});
