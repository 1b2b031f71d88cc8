/*
 * Checks that login replies, error envelopes, registration records and the email countdown keep
 * their values between JSON, stored rows and objects. Several login cases override one key of a
 * shared full reply, so a failure points at that key. The round trips write a record and read it
 * back, which catches a field that one direction drops. Failure cases also pin down what an error
 * message may contain.
 */
import { describe, expect, it } from 'vitest';
import { CountDownInfo } from './countdown_info';
import { ResponseLogin } from './request_and_response/response_login';
import { ResponseRegister } from './request_and_response/response_register';
import { ResponseError, ResponseStatus, responseStatusText } from './response_error';

const FULL_LOGIN = {
  appUserTokenId: 'tok-1',
  tokenType: 'Email',
  isLogout: false,
  expiryTime: '20261231235959',
  secret: 'abcdefghijklmnop',
  nodeAddress: 'https://node.example/',
  phoneNumber: '60123456789',
  extra: 'ignored',
};

describe('ResponseLogin', () => {
  it('reads the seven reply keys and leaves email and error empty', () => {
    const { extra: _extra, ...kept } = FULL_LOGIN;
    const login = ResponseLogin.fromJson(FULL_LOGIN);
    // toEqual treats an undefined property like an absent one, so this fails when email or error
    // gets a value, when `extra` slips through, or when one of the seven keys differs.
    expect({ ...login }).toEqual({ ...kept, email: undefined, error: undefined });
  });

  it('leaves absent and null keys empty, and round-trips them through the stored row', () => {
    const login = ResponseLogin.fromJson({ appUserTokenId: 't', tokenType: 'Guest', secret: null });
    expect([login.isLogout, login.expiryTime, login.secret]).toEqual([undefined, undefined, undefined]);
    const row = login.toSQLiteJson();
    expect(Object.keys(row)).toEqual([
      'appUserTokenId',
      'tokenType',
      'isLogout',
      'expiryTime',
      'secret',
      'nodeAddress',
      'email',
      'phoneNumber',
    ]);
    const back = ResponseLogin.fromSQLiteJson({ ...row });
    expect(back).toEqual(login);
    expect(back.isGuest).toBe(true);
  });

  it.each([[true], [false]])('stores isLogout %s in its TEXT column and reads the same flag back', (flag) => {
    const login = ResponseLogin.fromJson({ ...FULL_LOGIN, isLogout: flag });
    // The reply holds no email, so it is set by hand; otherwise the round trip would not show
    // whether that column is kept.
    login.email = 'a@b.c';
    const row = login.toSQLiteJson();
    // A non-empty text such as 'false' is truthy in JavaScript, so the false case catches a reader
    // that merely tests the column for truth.
    expect(typeof row.isLogout).toBe('string');
    expect(ResponseLogin.fromSQLiteJson({ ...row })).toEqual(login);
  });

  const wrongKinds: [string, unknown][] = [
    ['isLogout', 'false'],
    ['appUserTokenId', 12],
    ['secret', { a: 1 }],
    ['phoneNumber', 60123],
  ];
  it.each(wrongKinds)('fails when %s has another JSON kind', (key, value) => {
    expect(() => ResponseLogin.fromJson({ ...FULL_LOGIN, [key]: value })).toThrow(new RegExp(`under ${key}`));
  });

  it('never quotes the reply in its errors', () => {
    // Anchored at both ends: the message may hold the key and the kind, but has no room for the
    // value 42.
    expect(() => ResponseLogin.fromJson({ ...FULL_LOGIN, secret: 42 })).toThrow(
      /^expected a text under secret, got number$/,
    );
    expect(() => ResponseLogin.fromJson('abcdefghijklmnop')).toThrow(/expected an object/);
  });
});

describe('ResponseError and ResponseRegister', () => {
  it('round-trips the envelope', () => {
    const error = ResponseError.fromJson({ resCode: 'E1', resMsg: 'm', result: 'r' });
    expect(error.toJson()).toEqual({ resCode: 'E1', resMsg: 'm', result: 'r' });
    expect(() => ResponseError.fromJson({ resCode: 401 })).toThrow();
  });

  it('reads and writes the registration record in order', () => {
    const json = {
      memberId: 'M1',
      isActive: true,
      appLoginType: 1,
      email: 'a@b.c',
      phoneNo: null,
      googleId: 'g',
      appleId: 'a',
    };
    const record = ResponseRegister.fromJson(json);
    // Comparing entry lists also checks the key order, which toEqual on two objects ignores, and
    // that the null phoneNo comes back as null instead of being dropped.
    expect(Object.entries(record.toJson())).toEqual(Object.entries(json));
    expect(() => ResponseRegister.fromJson({ ...json, appLoginType: 1.5 })).toThrow(/appLoginType/);
  });

  it('names the load states', () => {
    expect(responseStatusText(ResponseStatus.ERROR)).toBe('ResponseStatus.ERROR');
  });
});

describe('CountDownInfo', () => {
  it('stores 15 January 2024 09:30:05 local time as text and reads back the same moment', () => {
    // Months count from 0, so 0 is January. The parts are local time, and so is the stored text.
    const moment = new Date(2024, 0, 15, 9, 30, 5);
    const row = new CountDownInfo(moment).toJson();
    expect(row).toEqual({ email_verify: '2024-01-15 09:30:05.000' });
    expect(CountDownInfo.fromJson(row).emailVerify.getTime()).toBe(moment.getTime());
  });

  // A date without a time part must fail too, although the Date constructor would accept that
  // text.
  it.each([['not a date'], ['2024-01-15'], [null]])('fails on the stored text %j', (text) => {
    expect(() => CountDownInfo.fromJson({ email_verify: text })).toThrow();
  });
});
