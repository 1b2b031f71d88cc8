/*
 * Exercises the member record in both directions: decoding a reply, and building the request body
 * from a record. Decoding is strict, so a bad value fails the whole record, even under a key that
 * the record does not keep. The request side pins the exact key list, the null for unheld fields
 * and the digit stamp for the date of birth. The last group decodes the token reply, which carries
 * a member record inside it and fails along with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResponseError } from '../response_error';
import { ResponseAppUserToken } from '../request_and_response/response_app_user_token';
import { Member } from './member';

/**
 * The order matters, because the test compares it with the body's own key order;
 * phoneNo_verificationToken stands after dob here, not after phoneNo.
 */
const REQUEST_KEYS = [
  'name',
  'address1',
  'address2',
  'address3',
  'address4',
  'postCode',
  'email',
  'gender',
  'phoneNo',
  'faxNo',
  'race',
  'state',
  'city',
  'dob',
  'phoneNo_verificationToken',
  'idNo',
  'remark1',
  'remark2',
  'remark3',
  'remark4',
  'remark5',
  'remark6',
  'remark7',
  'remark8',
  'remark9',
  'remark10',
];

describe('Member.fromJson', () => {
  it.each([
    [0, 0],
    [12.5, 12.5],
    [12, 12],
  ])('reads pointBalance %j as the real %j', (json, balance) => {
    expect(Member.fromJson({ pointBalance: json }).pointBalance).toBe(balance);
  });

  // A stamp may stop early: '1990013123' is year 1990, month 01, day 31, hour 23, and the missing
  // minutes and seconds count as zero. Month 0 in the Date constructor is January.
  it.each([
    [{}, undefined],
    [{ dob: null }, undefined],
    [{ dob: '19900131000000' }, new Date(1990, 0, 31, 0, 0, 0)],
    [{ dob: '1990013123' }, new Date(1990, 0, 31, 23)],
  ])('reads the date of birth of %j in local time', (json, dob) => {
    expect(Member.fromJson(json).dob).toEqual(dob);
  });

  it('keeps the expiry date as the stamp text it came as', () => {
    expect(Member.fromJson({ expiryDate: '20251231235959' }).expiryDate).toBe('20251231235959');
  });

  it('never takes a verification token from a reply', () => {
    expect(Member.fromJson({ phoneNo_verificationToken: '123' }).phoneNo_verificationToken).toBeUndefined();
  });

  // The first value has punctuation, the second is a number instead of a text, and the third is a
  // text instead of a flag.
  it.each([
    { pointLastUpdateTime: '2024-01-15 09:30' },
    { pointLastUpdateTime: 20240115 },
    { isActive: 'true' },
  ])('fails on a bad key it does not keep: %j', (json) => {
    expect(() => Member.fromJson(json)).toThrow();
  });

  it('writes nothing to the console, not even when it fails', () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    Member.fromJson({ name: 'Tan Mei Ling', idNo: '900131-14-5678', dob: '19900131000000' });
    expect(() => Member.fromJson({ name: 'Tan Mei Ling', dob: '31/01/1990' })).toThrow(RangeError);
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('names the bad stamp key but not the date of birth it held', () => {
    // 31 February does not exist. The Date constructor would roll it over to 3 March, so the
    // decoder has to reject it explicitly.
    expect(() => Member.fromJson({ dob: '19900231000000' })).toThrow(/under dob/);
    // With a pattern, this passes when the message does not match it; that the call does throw is
    // settled by the expectation before.
    expect(() => Member.fromJson({ dob: '19900231000000' })).not.toThrow(/1990/);
  });
});

describe('Member.toRequestNewMemberJson', () => {
  // Shared by the tests below, which only read it. It mixes fields that are sent with fields that
  // are not, and its empty faxNo shows that an empty text stays a text and does not become null.
  const saved = new Member({
    memberNo: 'M0001',
    name: 'Tan Mei Ling',
    memberTypeCode: 'GOLD',
    email: 'mei@example.test',
    gender: 'Female',
    phoneNo: '+60123456789',
    phoneNo_verificationToken: '123',
    faxNo: '',
    race: 'Chinese',
    dob: new Date(1985, 2, 1, 0, 0, 0),
    pointBalance: 100,
    expiryDate: '20251231235959',
    state: 'Selangor',
    city: 'Shah Alam',
    remark3: 'true',
  });

  it('sends the profile keys in order, the date of birth as a stamp and unheld fields as null', () => {
    const body = saved.toRequestNewMemberJson();
    // The order is checked separately, since toEqual on the whole body ignores it.
    expect(Object.keys(body)).toEqual(REQUEST_KEYS);
    expect(body).toEqual({
      name: 'Tan Mei Ling',
      address1: null,
      address2: null,
      address3: null,
      address4: null,
      postCode: null,
      email: 'mei@example.test',
      gender: 'Female',
      phoneNo: '+60123456789',
      faxNo: '',
      race: 'Chinese',
      state: 'Selangor',
      city: 'Shah Alam',
      dob: '19850301000000',
      phoneNo_verificationToken: '123',
      idNo: null,
      remark1: null,
      remark2: null,
      remark3: 'true',
      remark4: null,
      remark5: null,
      remark6: null,
      remark7: null,
      remark8: null,
      remark9: null,
      remark10: null,
    });
  });

  it('leaves out the card fields and the point balance', () => {
    const body: Record<string, unknown> = { ...saved.toRequestNewMemberJson() };
    for (const key of ['memberNo', 'memberTypeCode', 'pointBalance', 'expiryDate', 'error']) {
      expect(body).not.toHaveProperty(key);
    }
  });

  // An invalid date is still a Date object, so a fallback for undefined alone would let it through
  // to the formatter.
  it.each([
    ['no date of birth', undefined],
    ['an invalid date', new Date(Number.NaN)],
  ])('sends dob as null for %s', (_, dob) => {
    expect(new Member({ name: 'A', dob }).toRequestNewMemberJson().dob).toBeNull();
  });

  it('sends a decoded record back with the values it was read with', () => {
    const loaded = Member.fromJson({ memberNo: 'M1', name: 'A', dob: '19900131083000', remark10: 'x' });
    const body = loaded.toRequestNewMemberJson();
    // Reading and writing both use local time, so 08:30 comes back as 08:30 whatever the zone of
    // the machine.
    expect(body.dob).toBe('19900131083000');
    expect(body.remark10).toBe('x');
    expect(body.phoneNo_verificationToken).toBeNull();
  });
});

describe('Member records', () => {
  it('copies a record field by field, error included', () => {
    const original = Member.fromJson({ memberNo: 'M1', name: 'A', gender: 'Male', dob: '19900131000000' });
    original.error = new ResponseError('E401', 'User authentication error');
    const copy = new Member(original);
    // toStrictEqual also compares the class and the undefined fields, so a field missing from the
    // constructor shows up here if the record holds it.
    expect(copy).toStrictEqual(original);
    // Only the assignment is independent: the copy is shallow, and both records still point to the
    // same dob and error objects.
    copy.gender = 'Female';
    expect(original.gender).toBe('Male');
  });

  it('builds a failure with the error part only', () => {
    const error = new ResponseError('RESPONSE_NULL', 'Server No Response');
    expect(Member.withError(error)).toStrictEqual(new Member({ error }));
    expect(Member.withError(error).toRequestNewMemberJson().name).toBeNull();
  });
});

describe('ResponseAppUserToken.fromJson', () => {
  it.each([
    ['null', { appUserId: 'AU-1', memberDetail: null }],
    ['absent', { appUserId: 'AU-1' }],
  ])('gives no member record when memberDetail is %s', (_, json) => {
    const token = ResponseAppUserToken.fromJson(json);
    expect(token.appUserId).toBe('AU-1');
    expect(token.memberDetail).toBeUndefined();
    expect(token.error).toBeUndefined();
  });

  it('decodes the member record it carries', () => {
    const token = ResponseAppUserToken.fromJson({
      appUserId: 'AU-1',
      memberDetail: { memberNo: 'M1', pointBalance: 7 },
    });
    expect(token.memberDetail).toBeInstanceOf(Member);
    expect(token.memberDetail?.memberNo).toBe('M1');
    expect(token.memberDetail?.pointBalance).toBe(7);
  });

  // Two cases break a value inside the member record, one replaces the record with a text, and one
  // breaks a flag beside a good appUserId. No partly filled token may come back.
  it.each([
    { memberDetail: { pointBalance: '7' } },
    { memberDetail: { dob: '1990-01-31' } },
    { memberDetail: 'M1' },
    { appUserId: 'AU-1', isLogout: 'false' },
  ])('fails as a whole when a part fails: %j', (json) => {
    expect(() => ResponseAppUserToken.fromJson(json)).toThrow();
  });
});
