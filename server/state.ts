import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { randomSecret, randomToken } from './crypto';
import { timestamp, type Json } from './json';
import type { MemberRecord, PhoneDelivery, StoredImage } from './records';
import { createSeed, type Seed } from './seed';

export interface Account {
  /** The appUserId of the account. */
  readonly id: string;
  email: string | null;
  /** Salted SHA-256 of the password; never the password itself. */
  passwordHash: string | null;
  phoneNo: string | null;
  emailVerified: boolean;
  member: MemberRecord | null;
}

export type TokenType = 'Guest' | 'Email' | 'PhoneNo';

/** What a Bearer token stands for: a sign-in here, an e-wallet grant elsewhere. */
export interface BearerHolder {
  readonly token: string;
  /** The key text that the holder's enciphered parameters use. */
  readonly secret: string;
}

export interface Session extends BearerHolder {
  readonly tokenType: TokenType;
  readonly appUserId: string;
  /** None for a guest. */
  readonly accountId: string | null;
  readonly createdTime: string;
  readonly expiryTime: string;
}

export interface SmsVerification {
  readonly verificationId: string;
  readonly code: string;
}

export interface SentMail {
  readonly kind: 'verify' | 'reset';
  readonly email: string;
  readonly at: string;
}

const SESSION_DAYS = 30;

/** The stand-in's memory: accounts, issued sign-ins, codes and images, rebuilt from the seed on reset. */
export class StandInState {
  accounts: Account[] = [];
  readonly sessions = new Map<string, Session>();
  /** Latest code sent by the server per phone number. */
  readonly smsVerifications = new Map<string, SmsVerification>();
  /** Phone numbers and how their code is delivered; numbers not listed get the server's SMS. */
  readonly phones = new Map<string, PhoneDelivery>();
  readonly outbox: SentMail[] = [];
  readonly images = new Map<string, StoredImage>();
  /** Member-card image (PNG) by member type code. */
  readonly memberTypeCards = new Map<string, Uint8Array>();
  /** The registry, nested settings as objects (sent as JSON texts). Tests may change it in place. */
  registry: Record<string, Json> = {};
  smsCode = '';
  private readonly _slots = new Map<string, unknown>();
  private readonly _presetSecrets: string[] = [];

  constructor(private readonly _seed: () => Seed = createSeed) {
    this.resetToSeed();
  }

  resetToSeed(): void {
    const seed = this._seed();
    this.accounts = seed.accounts.map((account) => ({
      id: account.id,
      email: account.email,
      passwordHash: account.password === null ? null : hashPassword(account.password),
      phoneNo: account.phoneNo,
      emailVerified: account.emailVerified,
      member: account.member === null ? null : { ...account.member },
    }));
    this.sessions.clear();
    this.smsVerifications.clear();
    this.phones.clear();
    for (const [phone, delivery] of Object.entries(seed.phones)) this.phones.set(phone, delivery);
    this.outbox.length = 0;
    this.images.clear();
    for (const [id, image] of Object.entries(seed.images)) this.images.set(id, image);
    this.memberTypeCards.clear();
    for (const [code, bytes] of Object.entries(seed.memberTypeCards)) this.memberTypeCards.set(code, bytes);
    this.registry = structuredClone(seed.registry);
    this.smsCode = seed.smsCode;
    this._slots.clear();
    this._presetSecrets.length = 0;
  }

  /**
   * The next sign-ins and e-wallet grants get these secrets, in order, in place of fresh random
   * ones. For tests that decipher under a wrong key on purpose: about one random key in 256
   * unpads a wrong text cleanly, so such a case only says what it means under keys it knows.
   */
  presetSecrets(...secrets: string[]): void {
    this._presetSecrets.push(...secrets);
  }

  /** The secret of a new sign-in or grant: the next preset one, or a fresh random one. */
  newSecret(): string {
    return this._presetSecrets.shift() ?? randomSecret();
  }

  /**
   * State of another route module (vouchers, e-wallet, ...), made on first use and dropped on
   * reset, so that a module keeps its own data without adding fields here.
   */
  slot<T>(name: string, create: (state: StandInState) => T): T {
    if (!this._slots.has(name)) this._slots.set(name, create(this));
    return this._slots.get(name) as T;
  }

  accountByEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase();
    return this.accounts.find((account) => account.email?.toLowerCase() === wanted);
  }

  accountByPhone(phoneNo: string): Account | undefined {
    return this.accounts.find((account) => account.phoneNo === phoneNo);
  }

  accountById(id: string): Account | undefined {
    return this.accounts.find((account) => account.id === id);
  }

  createAccount(fields: {
    email?: string;
    password?: string;
    phoneNo?: string;
    emailVerified: boolean;
  }): Account {
    const account: Account = {
      id: randomUUID(),
      email: fields.email ?? null,
      passwordHash: fields.password === undefined ? null : hashPassword(fields.password),
      phoneNo: fields.phoneNo ?? null,
      emailVerified: fields.emailVerified,
      member: null,
    };
    this.accounts.push(account);
    return account;
  }

  /** A fresh sign-in: new token and new secret every time. */
  issueSession(tokenType: TokenType, account: Account | null): Session {
    const now = new Date();
    const expiry = new Date(now.getTime() + SESSION_DAYS * 24 * 3600 * 1000);
    const session: Session = {
      token: randomToken(),
      secret: this.newSecret(),
      tokenType,
      appUserId: account?.id ?? `guest-${randomToken(9)}`,
      accountId: account?.id ?? null,
      createdTime: timestamp(now),
      expiryTime: timestamp(expiry),
    };
    this.sessions.set(session.token, session);
    return session;
  }

  sessionOf(token: string): Session | undefined {
    return this.sessions.get(token);
  }

  accountOf(session: Session): Account | undefined {
    return session.accountId === null ? undefined : this.accountById(session.accountId);
  }

  /** Ends every sign-in, as a server restart or an expiry would. */
  revokeSessions(): void {
    this.sessions.clear();
  }
}

export function hashPassword(password: string): string {
  const salt = randomBytes(8).toString('hex');
  return `${salt}:${createHash('sha256')
    .update(salt + password, 'utf8')
    .digest('hex')}`;
}

export function passwordMatches(hash: string | null, password: string): boolean {
  if (hash === null) return false;
  const [salt = '', digest = ''] = hash.split(':');
  const actual = createHash('sha256')
    .update(salt + password, 'utf8')
    .digest();
  const expected = Buffer.from(digest, 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
