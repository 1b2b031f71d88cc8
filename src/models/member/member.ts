/*
 * Holds a member's profile and converts it from a server reply and into the body of a request. The
 * two directions are not mirror images: the reply brings card fields and a point balance that are
 * never sent back, while the phone verification token is only sent. Decoding goes through one
 * reader that throws on a value of the wrong kind, so a caller gets a whole record or an error. A
 * failed call can also be carried as a record that holds nothing but its error.
 */
import { formatServerTimestamp } from '../../common/global_function';
import { JsonReader } from '../../common/json_reader';
import { readStamp, type RecordInit } from '../record_fields';
import type { ResponseError } from '../response_error';

/**
 * `as const` keeps the literal names, so the type below is the union of these ten keys and not
 * just string.
 */
export const MEMBER_REMARK_KEYS = [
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
] as const;

/** The member fields that hold the values of the server-defined extra profile fields, in order. */
export type MemberRemarkKey = (typeof MEMBER_REMARK_KEYS)[number];

/** The body of Member/New, Member/Edit and Member/DeleteAccount. */
export interface MemberRequestJson {
  /**
   * Null instead of an optional key: JSON.stringify drops undefined properties but writes null, so
   * an unheld field still reaches the server under its name.
   */
  name: string | null;
  address1: string | null;
  address2: string | null;
  address3: string | null;
  address4: string | null;
  postCode: string | null;
  email: string | null;
  gender: string | null;
  phoneNo: string | null;
  faxNo: string | null;
  race: string | null;
  state: string | null;
  city: string | null;
  /**
   * A 14-digit local-time stamp: midnight on 1 March 1985 is '19850301000000'.
   */
  dob: string | null;
  phoneNo_verificationToken: string | null;
  idNo: string | null;
  remark1: string | null;
  remark2: string | null;
  remark3: string | null;
  remark4: string | null;
  remark5: string | null;
  remark6: string | null;
  remark7: string | null;
  remark8: string | null;
  remark9: string | null;
  remark10: string | null;
}

/** The member record of an account. */
export class Member {
  memberNo?: string;
  name?: string;
  memberTypeCode?: string;
  address1?: string;
  address2?: string;
  address3?: string;
  address4?: string;
  postCode?: string;
  email?: string;
  gender?: string;
  phoneNo?: string;
  /** Never in a reply: only the profile save fills it, for the request it sends. */
  phoneNo_verificationToken?: string;
  faxNo?: string;
  race?: string;
  dob?: Date;
  pointBalance?: number;
  /** The 14-digit stamp as received; the card converts it when it shows it. */
  expiryDate?: string;
  idNo?: string;
  state?: string;
  city?: string;
  remark1?: string;
  remark2?: string;
  remark3?: string;
  remark4?: string;
  remark5?: string;
  remark6?: string;
  remark7?: string;
  remark8?: string;
  remark9?: string;
  remark10?: string;
  /**
   * Not read from a reply and not part of the request body; set through withError or by
   * assignment.
   */
  error?: ResponseError;

  /** `new Member(other)` is a copy of `other`. */
  constructor(init: RecordInit<Member> = {}) {
    // The fields are copied one by one, so a new field has to be added here as well, or copies and
    // decoded records lose it silently. It also needs a line in fromJson if replies bring it, and
    // one in the request body if it is sent.
    this.memberNo = init.memberNo;
    this.name = init.name;
    this.memberTypeCode = init.memberTypeCode;
    this.address1 = init.address1;
    this.address2 = init.address2;
    this.address3 = init.address3;
    this.address4 = init.address4;
    this.postCode = init.postCode;
    this.email = init.email;
    this.gender = init.gender;
    this.phoneNo = init.phoneNo;
    this.phoneNo_verificationToken = init.phoneNo_verificationToken;
    this.faxNo = init.faxNo;
    this.race = init.race;
    // The Date object itself is shared with the source; changing it in place would change both
    // records.
    this.dob = init.dob;
    this.pointBalance = init.pointBalance;
    this.expiryDate = init.expiryDate;
    this.idNo = init.idNo;
    this.state = init.state;
    this.city = init.city;
    this.remark1 = init.remark1;
    this.remark2 = init.remark2;
    this.remark3 = init.remark3;
    this.remark4 = init.remark4;
    this.remark5 = init.remark5;
    this.remark6 = init.remark6;
    this.remark7 = init.remark7;
    this.remark8 = init.remark8;
    this.remark9 = init.remark9;
    this.remark10 = init.remark10;
    this.error = init.error;
  }

  static fromJson(json: unknown): Member {
    const r = new JsonReader(json, 'member record');
    const memberNo = r.text('memberNo');
    const name = r.text('name');
    // The result is dropped on purpose: the read makes a wrong kind fail the record, for example
    // the text 'true' in place of a flag. The areaCode read below works the same way.
    r.flag('isActive');
    r.text('areaCode');
    const memberTypeCode = r.text('memberTypeCode');
    const address1 = r.text('address1');
    const address2 = r.text('address2');
    const address3 = r.text('address3');
    const address4 = r.text('address4');
    const postCode = r.text('postCode');
    const email = r.text('email');
    const gender = r.text('gender');
    const phoneNo = r.text('phoneNo');
    const faxNo = r.text('faxNo');
    const race = r.text('race');
    // An absent, null or empty stamp gives undefined, while a malformed one or an impossible day
    // throws.
    const dob = readStamp(r, 'dob');
    const pointBalance = r.real('pointBalance');
    // Checked but not kept, so a bad update time still rejects the whole record.
    readStamp(r, 'pointLastUpdateTime');
    // phoneNo_verificationToken is not passed, so a value under that key in a reply is ignored.
    return new Member({
      memberNo,
      name,
      memberTypeCode,
      address1,
      address2,
      address3,
      address4,
      postCode,
      email,
      gender,
      phoneNo,
      faxNo,
      race,
      dob,
      pointBalance,
      expiryDate: r.text('expiryDate'),
      idNo: r.text('idNo'),
      state: r.text('state'),
      city: r.text('city'),
      remark1: r.text('remark1'),
      remark2: r.text('remark2'),
      remark3: r.text('remark3'),
      remark4: r.text('remark4'),
      remark5: r.text('remark5'),
      remark6: r.text('remark6'),
      remark7: r.text('remark7'),
      remark8: r.text('remark8'),
      remark9: r.text('remark9'),
      remark10: r.text('remark10'),
    });
  }

  static withError(error: ResponseError): Member {
    // Every other field stays undefined, so look at `error` before using the record; its request
    // body would be all nulls.
    return new Member({ error });
  }

  /**
   * The request body of the member operations. Empty fields go as null; a record without a
   * date of birth (an account deletion sends the record as loaded) sends dob as null too, and
   * so does an invalid date rather than a stamp of "NaN" texts.
   */
  toRequestNewMemberJson(): MemberRequestJson {
    // `??` replaces only undefined and null, so an empty text is sent as an empty text. The order
    // of the keys here is the order in the body.
    return {
      name: this.name ?? null,
      address1: this.address1 ?? null,
      address2: this.address2 ?? null,
      address3: this.address3 ?? null,
      address4: this.address4 ?? null,
      postCode: this.postCode ?? null,
      email: this.email ?? null,
      gender: this.gender ?? null,
      phoneNo: this.phoneNo ?? null,
      faxNo: this.faxNo ?? null,
      race: this.race ?? null,
      state: this.state ?? null,
      city: this.city ?? null,
      dob:
        this.dob === undefined || Number.isNaN(this.dob.getTime()) ? null : formatServerTimestamp(this.dob),
      phoneNo_verificationToken: this.phoneNo_verificationToken ?? null,
      idNo: this.idNo ?? null,
      remark1: this.remark1 ?? null,
      remark2: this.remark2 ?? null,
      remark3: this.remark3 ?? null,
      remark4: this.remark4 ?? null,
      remark5: this.remark5 ?? null,
      remark6: this.remark6 ?? null,
      remark7: this.remark7 ?? null,
      remark8: this.remark8 ?? null,
      remark9: this.remark9 ?? null,
      remark10: this.remark10 ?? null,
    };
  }
}
