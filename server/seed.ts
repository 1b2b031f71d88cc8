import { timestamp, type Json } from './json';
import { cardPng, logoPng } from './png';
import type { MemberRecord, PhoneDelivery, StoredImage } from './records';
import { contentPictures } from './seed/content';

/**
 * The seeded world of the stand-in. All people, addresses and numbers are made up; e-mail
 * addresses use the reserved example.com domain.
 */
export interface SeedAccount {
  id: string;
  /**
   * Null for accounts that sign in by phone; their password is null as well.
   */
  email: string | null;
  /**
   * Plain text in the seed, whereas LoginByMail compares against a passwordHash on the account.
   */
  password: string | null;
  /**
   * The number of the account itself, separate from the one in the member record: the GOLD account
   * has null here although its member record lists a phone number.
   */
  phoneNo: string | null;
  /**
   * LoginByMail refuses the account while this is false. Phone sign-in does not look at it, so the
   * phone accounts leave it false.
   */
  emailVerified: boolean;
  /**
   * Null means an account without membership; token verification then reports memberDetail as
   * null.
   */
  member: MemberRecord | null;
}

/**
 * The maps are keyed by the value a request or setting refers to: phones by full number, images by
 * image id and cards by member type code.
 */
export interface Seed {
  accounts: SeedAccount[];
  /**
   * Numbers need not be listed: an SMS delivery treats a missing one as "server".
   */
  phones: Record<string, PhoneDelivery>;
  /**
   * Copied into each verification the server creates, so the same code works for every number and
   * the verification id tells deliveries apart.
   */
  smsCode: string;
  images: Record<string, StoredImage>;
  memberTypeCards: Record<string, Uint8Array>;
  registry: Record<string, Json>;
}

/** Demo password of every seeded e-mail account (test data, printed by `npm run server`). */
export const DEMO_PASSWORD = 'Member#2024';

/**
 * The three addresses cover the outcomes of a mail sign-in with the right password: with a member
 * record, without one, and refused as unverified.
 */
export const SEED_ACCOUNTS = {
  /** Signs in by e-mail; has a GOLD member record. */
  member: 'member@example.com',
  /** Signs in by e-mail; the account has no member record yet. */
  noMember: 'newcomer@example.com',
  /** Registered but not verified: sign-in answers E401 "Please verify your email before login." */
  unverified: 'unverified@example.com',
} as const;

/**
 * These values serve as keys of the seed's phones map and, except for the blocked number, as the
 * phoneNo of an account. A changed number therefore moves in both places together.
 */
export const SEED_PHONES = {
  /** The server sends the code itself; the account has a SILVER member record. */
  serverSms: '+60123456789',
  /** The server hands the verification to the phone-verification service; no member record. */
  firebase: '+60111222333',
  /** Always answered with "Blocked". */
  blocked: '+60100000000',
} as const;

/** The code that the server's own SMS "sends" to every number. */
export const SEED_SMS_CODE = '123456';

/**
 * Used both as the key in the seed's images and as the image of the loading screen in the
 * registry, which keeps the reference and the picture in step.
 */
export const LOADING_IMAGE_ID = 'loading_logo.png';

/**
 * The same codes appear as keys of the drawn cards and as memberTypeCode in the seeded member
 * records. A further code needs a card in seedImages as well.
 */
export const MEMBER_TYPE_CODES = ['GOLD', 'SILVER'] as const;

/**
 * Six hex digits without a leading #. The registry and the drawn logo share these colours, so the
 * loading picture matches the screen around it.
 */
const THEME = {
  primary: '002850',
  secondary: 'B33B2C',
  backgroundPrimary: 'FFFFFF',
  backgroundSecondary: 'E8EEF5',
} as const;

/** A member record with every field it is not given empty (active, no points). */
export function memberRecord(fields: Partial<MemberRecord> & Pick<MemberRecord, 'memberNo'>): MemberRecord {
  // Built key by key so that the reply keeps the order the app reads.
  return {
    memberNo: fields.memberNo,
    name: fields.name ?? null,
    isActive: fields.isActive ?? true,
    areaCode: fields.areaCode ?? null,
    memberTypeCode: fields.memberTypeCode ?? null,
    address1: fields.address1 ?? null,
    address2: fields.address2 ?? null,
    address3: fields.address3 ?? null,
    address4: fields.address4 ?? null,
    postCode: fields.postCode ?? null,
    email: fields.email ?? null,
    gender: fields.gender ?? null,
    phoneNo: fields.phoneNo ?? null,
    faxNo: fields.faxNo ?? null,
    race: fields.race ?? null,
    dob: fields.dob ?? null,
    pointBalance: fields.pointBalance ?? 0,
    pointLastUpdateTime: fields.pointLastUpdateTime ?? null,
    expiryDate: fields.expiryDate ?? null,
    idNo: fields.idNo ?? null,
    state: fields.state ?? null,
    city: fields.city ?? null,
    remark1: fields.remark1 ?? null,
    remark2: fields.remark2 ?? null,
    remark3: fields.remark3 ?? null,
    remark4: fields.remark4 ?? null,
    remark5: fields.remark5 ?? null,
    remark6: fields.remark6 ?? null,
    remark7: fields.remark7 ?? null,
    remark8: fields.remark8 ?? null,
    remark9: fields.remark9 ?? null,
    remark10: fields.remark10 ?? null,
  };
}

/**
 * Describes one element of the member card. For example, layer(0.55, 0.06, 16, 'FFFFFF', true)
 * gives topPadding 0.55, leftPadding 0.06, size 16 and the font keys.
 */
function layer(top: number, left: number, size: number, color: string, text: boolean): Json {
  // Both alignments are "start" and the bottom and right paddings are 0, so top and left alone set
  // the position.
  const base = {
    isActive: true,
    horizontalAlignment: 'start',
    verticalAlignment: 'start',
    topPadding: top,
    bottomPadding: 0,
    rightPadding: 0,
    leftPadding: left,
  };
  // Only text layers carry font settings; the QR layer passes false and gets just size and color
  // after the base.
  return text
    ? { ...base, fontFamily: 'Roboto', fontWeight: 5, isItalic: false, size, color }
    : { ...base, size, color };
}

/** What a user of the stand-in can change in the seeded world. */
export interface SeedOptions {
  /**
   * The seconds the start-up page of the seeded design takes over its steps (1 unless given). The
   * browser tests seed none: only the tests of the delay itself sit it out.
   */
  loadingDelay?: number;
}

function registry(options: SeedOptions): Record<string, Json> {
  // Keys in the order the app applies them.
  return {
    appVersion: '1.0.0',
    gender: 'Male;Female',
    playStoreLink: 'com.example.member',
    appStoreLink: '1234567890',
    appGalleryLink: 'C100000000',
    countryCode: 'MY;SG',
    termsConditions:
      'These terms govern the use of the member programme. Points are earned on qualifying purchases and expire as stated on the member card.',
    privacyPolicy:
      'We keep your name, contact details and purchase history to run the member programme, and share them with no one outside it.',
    aboutUs:
      'The Example Store member programme rewards every visit with points, vouchers and member prices.',
    tellAFriendLink: '@storeLink',
    contactUsLink: 'https://example.com/contact',
    races: 'Malay;Chinese;Indian;Bumiputera;Others',
    currency: 'RM;MYR',
    stateCity: [
      { State: 'Selangor', City: ['Shah Alam', 'Petaling Jaya', 'Subang Jaya'] },
      { State: 'Kuala Lumpur', City: ['Kuala Lumpur'] },
      { State: 'Penang', City: ['George Town', 'Butterworth'] },
    ],
    appMainDesign: {
      mainScreen: {
        animation: 'fade',
        primary: THEME.primary,
        secondary: THEME.secondary,
        backgroundPrimary: THEME.backgroundPrimary,
        backgroundSecondary: THEME.backgroundSecondary,
        titleText: 'FFFFFF',
        subTitleText: '4A5563',
        text: '1F2933',
        button: THEME.primary,
        buttonText: 'FFFFFF',
      },
      listing: {
        desc: '1F2933',
        subDesc: '6B7280',
        breakline: 'D1D5DB',
        positive: '15803D',
        negative: 'B91C1C',
        cancelled: '9CA3AF',
      },
      loadingScreen: {
        colorBg: 'FFFFFF',
        loadingBar: THEME.secondary,
        showLoadingBar: true,
        image: LOADING_IMAGE_ID,
        // Not a fit name: the image shows above the text and bar, not full screen.
        imageFullScreen: '',
        loadingText: 'Welcome, member',
        loadingTextColor: THEME.primary,
        loadingTextSize: 18,
        loadingDelay: options.loadingDelay ?? 1,
      },
    },
    cardDesign: {
      QR: layer(0.08, 0.82, 28, 'FFFFFF', false),
      name: layer(0.55, 0.06, 16, 'FFFFFF', true),
      id: layer(0.68, 0.06, 14, 'FFFFFF', true),
      type: layer(0.08, 0.06, 14, 'FFFFFF', true),
      expiry: layer(0.8, 0.06, 12, 'FFFFFF', true),
    },
    bottomNavBar: {
      voucherNav: true,
      eWalletFeature: true,
      storeNav: true,
      transactionNav: true,
      eventsNav: true,
    },
    appEmailLogin: true,
    appStoreFilter: true,
    appSelfRegistration: true,
    appTransaction: { viewDetails: true, showTransactionId: true },
  };
}

/**
 * Stays undefined until the first seed is created, so merely importing the module draws nothing.
 */
let images: { loading: StoredImage; cards: Record<string, Uint8Array> } | undefined;

/**
 * The loading logo and the cards are drawn together, so a later call finds either both or neither.
 */
function seedImages(): { loading: StoredImage; cards: Record<string, Uint8Array> } {
  // Drawn once per process: the bytes never change.
  images ??= {
    loading: { contentType: 'image/png', bytes: logoPng(THEME.secondary, THEME.backgroundPrimary) },
    cards: { GOLD: cardPng('8A6A12', 'E6C35C'), SILVER: cardPng('5B6675', 'C9D1DB') },
  };
  // Hands out the cached object itself, not a copy. Callers must not alter the bytes or the cards
  // map, since the change would show up in each later seed of the process.
  return images;
}

/**
 * A card expiry stamp: the last second of the month `months` months after the one `now` is in. The
 * seeded cards run on from the moment the seed is made, as its events do, so that what the seed
 * members show holds on any date; a negative count gives a card that has already run out.
 */
export function cardExpiry(months: number, now = new Date()): string {
  // Day 0 of the month after is the last day of the wanted one.
  return timestamp(new Date(now.getFullYear(), now.getMonth() + months + 1, 0, 23, 59, 59));
}

/** How long the seeded members' cards run on from the making of the seed, in months. */
export const SEED_CARD_MONTHS = { GOLD: 24, SILVER: 12 } as const;

export function createSeed(options: SeedOptions = {}, now = new Date()): Seed {
  const { loading, cards } = seedImages();
  return {
    accounts: [
      {
        id: 'a1f0c2d4-0001-4000-8000-000000000001',
        email: SEED_ACCOUNTS.member,
        password: DEMO_PASSWORD,
        phoneNo: null,
        emailVerified: true,
        member: memberRecord({
          memberNo: 'M00010001',
          name: 'Aisyah Rahman',
          memberTypeCode: 'GOLD',
          address1: '12 Jalan Contoh',
          address2: 'Taman Sampel',
          postCode: '40100',
          email: SEED_ACCOUNTS.member,
          gender: 'Female',
          phoneNo: '+60123450001',
          faxNo: '',
          race: 'Malay',
          dob: '19900115000000',
          pointBalance: 1250.5,
          pointLastUpdateTime: '20250101120000',
          expiryDate: cardExpiry(SEED_CARD_MONTHS.GOLD, now),
          idNo: '900115-10-5555',
          state: 'Selangor',
          city: 'Shah Alam',
          // The profile form's one required remark ("Receive Newsletter"), so the profile saves as it is.
          remark4: 'True',
        }),
      },
      {
        id: 'a1f0c2d4-0002-4000-8000-000000000002',
        email: SEED_ACCOUNTS.noMember,
        password: DEMO_PASSWORD,
        phoneNo: null,
        emailVerified: true,
        member: null,
      },
      {
        id: 'a1f0c2d4-0003-4000-8000-000000000003',
        email: SEED_ACCOUNTS.unverified,
        password: DEMO_PASSWORD,
        phoneNo: null,
        emailVerified: false,
        member: null,
      },
      {
        id: 'a1f0c2d4-0004-4000-8000-000000000004',
        email: null,
        password: null,
        phoneNo: SEED_PHONES.serverSms,
        emailVerified: false,
        member: memberRecord({
          memberNo: 'M00010002',
          name: 'Tan Wei Ming',
          memberTypeCode: 'SILVER',
          address1: '8 Lorong Contoh',
          postCode: '10200',
          gender: 'Male',
          phoneNo: SEED_PHONES.serverSms,
          faxNo: '',
          race: 'Chinese',
          dob: '19850704000000',
          pointBalance: 0,
          expiryDate: cardExpiry(SEED_CARD_MONTHS.SILVER, now),
          idNo: '850704-07-5555',
          state: 'Penang',
          city: 'George Town',
        }),
      },
      {
        id: 'a1f0c2d4-0005-4000-8000-000000000005',
        email: null,
        password: null,
        phoneNo: SEED_PHONES.firebase,
        emailVerified: false,
        member: null,
      },
    ],
    phones: {
      [SEED_PHONES.serverSms]: 'server',
      [SEED_PHONES.firebase]: 'firebase',
      [SEED_PHONES.blocked]: 'blocked',
    },
    smsCode: SEED_SMS_CODE,
    images: { [LOADING_IMAGE_ID]: loading, ...contentPictures() },
    memberTypeCards: cards,
    registry: registry(options),
  };
}
