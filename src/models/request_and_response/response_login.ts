/*
 * Carries the login record of a sign-in between the server's JSON, memory and a database row that
 * holds text only. fromJson fills it from a reply, toSQLiteJson and fromSQLiteJson store and
 * restore it, and isGuest tells a guest by the token type. The error lives in memory only: it has
 * no column, so a failed result loses its error when stored.
 */
import { JsonReader } from '../../common/json_reader';
import type { ResponseError } from '../response_error';

/** One row of the LoginInfo table: every column is TEXT. */
export interface LoginInfoRow {
  appUserTokenId: string | null;
  tokenType: string | null;
  isLogout: string | null;
  expiryTime: string | null;
  secret: string | null;
  nodeAddress: string | null;
  email: string | null;
  phoneNumber: string | null;
}

export const TOKEN_TYPE_GUEST = 'Guest';
export const TOKEN_TYPE_EMAIL = 'Email';
export const TOKEN_TYPE_PHONE = 'PhoneNo';

/**
 * Reads back what toSQLiteJson wrote with String(). Only the exact texts count: null, "TRUE" or
 * the number 1 give undefined, meaning unknown, not false.
 */
function flagFromColumn(value: unknown): boolean | undefined {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

function columnText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The login record of a guest, e-mail or SMS sign-in. */
export class ResponseLogin {
  email?: string;
  phoneNumber?: string;
  appUserTokenId?: string;
  tokenType?: string;
  isLogout?: boolean;
  expiryTime?: string;
  secret?: string;
  nodeAddress?: string;
  error?: ResponseError;

  /**
   * The e-mail address is not read from the reply; it stays undefined until the caller sets it.
   */
  static fromJson(json: unknown): ResponseLogin {
    const r = new JsonReader(json, 'login reply');
    const login = new ResponseLogin();
    login.appUserTokenId = r.text('appUserTokenId');
    login.tokenType = r.text('tokenType');
    login.isLogout = r.flag('isLogout');
    login.expiryTime = r.text('expiryTime');
    login.secret = r.text('secret');
    login.nodeAddress = r.text('nodeAddress');
    login.phoneNumber = r.text('phoneNumber');
    return login;
  }

  static withError(error: ResponseError): ResponseLogin {
    const login = new ResponseLogin();
    login.error = error;
    return login;
  }

  get isGuest(): boolean {
    return this.tokenType === TOKEN_TYPE_GUEST;
  }

  /**
   * The logout flag keeps its three states: true and false become "true" and "false", and
   * undefined becomes null.
   */
  toSQLiteJson(): LoginInfoRow {
    return {
      appUserTokenId: this.appUserTokenId ?? null,
      tokenType: this.tokenType ?? null,
      isLogout: this.isLogout === undefined ? null : String(this.isLogout),
      expiryTime: this.expiryTime ?? null,
      secret: this.secret ?? null,
      nodeAddress: this.nodeAddress ?? null,
      email: this.email ?? null,
      phoneNumber: this.phoneNumber ?? null,
    };
  }

  /**
   * Never throws for a wrong column type: a value that is not text is taken as unset.
   */
  static fromSQLiteJson(row: Record<string, unknown>): ResponseLogin {
    const login = new ResponseLogin();
    login.appUserTokenId = columnText(row.appUserTokenId);
    login.tokenType = columnText(row.tokenType);
    login.isLogout = flagFromColumn(row.isLogout);
    login.expiryTime = columnText(row.expiryTime);
    login.secret = columnText(row.secret);
    login.nodeAddress = columnText(row.nodeAddress);
    login.email = columnText(row.email);
    login.phoneNumber = columnText(row.phoneNumber);
    return login;
  }
}
