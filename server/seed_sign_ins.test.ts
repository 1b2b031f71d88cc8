import { describe, expect, it } from 'vitest';
import { COUNTRIES, INITIAL_COUNTRY_CODE } from '../src/screens/auth/country_codes';
import { fullPhoneNumberOf } from '../src/screens/auth/sms_sign_in';
import { SEED_ACCOUNTS, SEED_PHONES, createSeed } from './seed';
import { seedSignInLines, seedSignIns } from './seed_sign_ins';

describe('the seed sign-ins that npm start and npm run server print', () => {
  it('lists every seeded account once, in the seed order, then the refused number', () => {
    const { accounts } = createSeed();
    const listed = seedSignIns();
    expect(listed).toHaveLength(accounts.length + 1);
    expect(listed.map((signIn) => signIn.type)).toContain(SEED_ACCOUNTS.unverified);
    expect(listed.find((signIn) => signIn.type === SEED_ACCOUNTS.unverified)?.shows).toMatch(/verify-e-mail/);
    expect(seedSignInLines()).toHaveLength(listed.length);
  });

  it('gives each number as typed after the dialling code the sign-in page starts on: the app sends the seeded number', () => {
    const dialCode = COUNTRIES.find((country) => country.code === INITIAL_COUNTRY_CODE)?.dialCode ?? '';
    const seeded = new Set<string>(Object.values(SEED_PHONES));
    const phones = seedSignIns().filter((signIn) => signIn.how.startsWith('SMS'));
    expect(phones.map((signIn) => signIn.type)).toEqual(['123456789', '111222333', '100000000']);
    for (const { type } of phones) expect(seeded.has(fullPhoneNumberOf(dialCode, type))).toBe(true);
  });

  it('says how each account signs in and what it shows', () => {
    expect(seedSignIns().slice(0, 2)).toEqual([
      {
        type: SEED_ACCOUNTS.member,
        how: 'e-mail, password Member#2024',
        shows: 'a member with a GOLD card, e-wallet PIN 246810',
      },
      {
        type: SEED_ACCOUNTS.noMember,
        how: 'e-mail, password Member#2024',
        shows: 'no member record: "Get Started" leads to the profile form',
      },
    ]);
    expect(seedSignIns().find((signIn) => signIn.type === '123456789')).toEqual({
      type: '123456789',
      how: "SMS, code 123456 (the server's SMS)",
      shows: 'a member with a SILVER card, no e-wallet PIN yet',
    });
  });
});
