/*
 * Runs one set of decoding tests over every record type in a table. Each table entry names the
 * keys its decoder reads with their kinds, a full reply and the record expected from it. From
 * these the tests derive their inputs: the full reply as it is, the same reply with one key nulled
 * or spoiled, and replies that are empty or not objects at all. A new record type therefore needs
 * only a new entry, and a key left out of the entry is not tested for nulls or wrong kinds.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../common/json_reader';
import { Event } from './event/event';
import { EWalletBalance, EWalletTransaction } from './ewallet/ewallet';
import { Member } from './member/member';
import { Notification } from './notification/notification';
import { Remark } from './remark/remark';
import { ResponseAppUserToken } from './request_and_response/response_app_user_token';
import { ResponseEWalletAction } from './request_and_response/response_ewallet_action';
import { ResponseEWalletNode } from './request_and_response/response_ewallet_node';
import { ResponseEWalletOTP } from './request_and_response/response_ewallet_otp';
import { TransactionInfo } from './request_and_response/transaction_info';
import { Store } from './store/store';
import { Transaction, TransactionDetails } from './transaction/transaction';
import { ViewProfileAttributes } from './view_profile/view_profile';
import { Voucher } from './voucher/voucher';

/**
 * Selects the wrong values that a key is tried with, and decides which keys get the extra tests
 * for reals and stamps. An integer key must reject 1.25, which a real key may take.
 */
type Kind = 'text' | 'flag' | 'integer' | 'real' | 'stamp' | 'object' | 'list';

/**
 * One row of the table. `keys` drives the generated cases, while `notKept` and `given` exclude the
 * fields that the general rules cannot be checked on.
 */
interface RecordCase {
  name: string;
  decode: (json: unknown) => object;
  /** Every key the decoder reads, kept or not, with the kind it must hold. */
  keys: [string, Kind][];
  /** Read for their kind only: the record has no field for them. */
  notKept?: string[];
  /** Fields that do not come from the reply object. */
  given?: string[];
  /**
   * A valid reply with a value under each listed key; the tests spread it and override a single
   * key, so the rest stays valid.
   */
  full: JsonObject;
  /**
   * Built by hand with the constructor and not with the decoder, so that a decoding mistake cannot
   * appear on both sides.
   */
  expected: object;
}

/**
 * Stands for the stamp '20240115093005' in local time; month 0 is January.
 */
const JAN_15 = new Date(2024, 0, 15, 9, 30, 5);
/**
 * A leap day, '20240229235959', which must be accepted, while 30 February is among the wrong
 * stamps below.
 */
const FEB_29 = new Date(2024, 1, 29, 23, 59, 59);
const DOB = new Date(1990, 0, 31);

/**
 * `satisfies` checks the literal against the JSON type but keeps its exact shape. The zero
 * discount and the empty remark2 are there on purpose: both must survive as values and not turn
 * into empty fields.
 */
const detailJson = {
  detailId: 'D1',
  seq: 1,
  barcode: '955001',
  itemCode: 'IT-9',
  description: 'Latte',
  qty: 2,
  uom: 'CUP',
  unitPrice: 8.5,
  discountAmt: 0,
  subTotal: 17,
  remark1: 'less sugar',
  remark2: '',
} satisfies JsonObject;

const detailRecord = new TransactionDetails({
  detailId: 'D1',
  seq: 1,
  barcode: '955001',
  itemCode: 'IT-9',
  description: 'Latte',
  qty: 2,
  uom: 'CUP',
  unitPrice: 8.5,
  discountAmt: 0,
  subTotal: 17,
  remark1: 'less sugar',
  remark2: '',
});

/**
 * Serves twice, as the Member reply and as the memberDetail inside the token reply. It includes
 * isActive, areaCode and pointLastUpdateTime, which are read but have no field.
 */
const memberJson = {
  memberNo: 'M0001',
  name: 'Tan Mei Ling',
  isActive: true,
  areaCode: '+60',
  memberTypeCode: 'GOLD',
  address1: '1 Jalan Satu',
  address2: 'Taman Dua',
  address3: '',
  address4: 'Level 3',
  postCode: '50450',
  email: 'mei@example.test',
  gender: 'Female',
  phoneNo: '+60123456789',
  faxNo: '',
  race: 'Chinese',
  dob: '19900131000000',
  pointBalance: 120.5,
  pointLastUpdateTime: '20240115093005',
  expiryDate: '20251231235959',
  idNo: '900131-14-5678',
  state: 'Selangor',
  city: 'Shah Alam',
  remark1: 'r1',
  remark2: 'r2',
  remark3: 'r3',
  remark4: 'r4',
  remark5: 'r5',
  remark6: 'r6',
  remark7: 'r7',
  remark8: 'r8',
  remark9: 'r9',
  remark10: 'r10',
} satisfies JsonObject;

/**
 * The dates differ in form: dob has become a Date, while expiryDate is still the text from the
 * reply.
 */
const memberRecord = new Member({
  memberNo: 'M0001',
  name: 'Tan Mei Ling',
  memberTypeCode: 'GOLD',
  address1: '1 Jalan Satu',
  address2: 'Taman Dua',
  address3: '',
  address4: 'Level 3',
  postCode: '50450',
  email: 'mei@example.test',
  gender: 'Female',
  phoneNo: '+60123456789',
  faxNo: '',
  race: 'Chinese',
  dob: DOB,
  pointBalance: 120.5,
  expiryDate: '20251231235959',
  idNo: '900131-14-5678',
  state: 'Selangor',
  city: 'Shah Alam',
  remark1: 'r1',
  remark2: 'r2',
  remark3: 'r3',
  remark4: 'r4',
  remark5: 'r5',
  remark6: 'r6',
  remark7: 'r7',
  remark8: 'r8',
  remark9: 'r9',
  remark10: 'r10',
});

/**
 * expiryDate is listed as text because the decoder does not parse it, so malformed dates are not
 * tried there. The last line generates remark1 to remark10 from the indexes 0 to 9.
 */
const memberKeys: [string, Kind][] = [
  ['memberNo', 'text'],
  ['name', 'text'],
  ['isActive', 'flag'],
  ['areaCode', 'text'],
  ['memberTypeCode', 'text'],
  ['address1', 'text'],
  ['address2', 'text'],
  ['address3', 'text'],
  ['address4', 'text'],
  ['postCode', 'text'],
  ['email', 'text'],
  ['gender', 'text'],
  ['phoneNo', 'text'],
  ['faxNo', 'text'],
  ['race', 'text'],
  ['dob', 'stamp'],
  ['pointBalance', 'real'],
  ['pointLastUpdateTime', 'stamp'],
  ['expiryDate', 'text'],
  ['idNo', 'text'],
  ['state', 'text'],
  ['city', 'text'],
  ...Array.from({ length: 10 }, (_, i): [string, Kind] => [`remark${i + 1}`, 'text']),
];

const infoJson = {
  merchantName: 'Kopi House',
  docNo: 'INV-77',
  description: 'Lunch',
  amount: 10.5,
} satisfies JsonObject;

/**
 * Where an entry has no `notKept`, every key it lists must have a field of the same name, since
 * the null test looks the field up by the key.
 */
const cases: RecordCase[] = [
  {
    name: 'Member',
    decode: (json) => Member.fromJson(json),
    keys: memberKeys,
    notKept: ['isActive', 'areaCode', 'pointLastUpdateTime'],
    full: memberJson,
    expected: memberRecord,
  },
  {
    name: 'ResponseAppUserToken',
    // Only appUserId and memberDetail end up in the record. The other six keys are still checked,
    // so a token reply with a text under isLogout fails although nobody could read the flag
    // afterwards.
    decode: (json) => ResponseAppUserToken.fromJson(json),
    keys: [
      ['appUserTokenId', 'text'],
      ['profileCode', 'text'],
      ['appUserId', 'text'],
      ['tokenType', 'text'],
      ['isLogout', 'flag'],
      ['expiryTime', 'text'],
      ['createdTime', 'text'],
      ['memberDetail', 'object'],
    ],
    notKept: ['appUserTokenId', 'profileCode', 'tokenType', 'isLogout', 'expiryTime', 'createdTime'],
    full: {
      appUserTokenId: 'tok',
      profileCode: 'P001',
      appUserId: 'AU-1',
      tokenType: 'Email',
      isLogout: false,
      expiryTime: '20250101000000',
      createdTime: '20240101000000',
      memberDetail: memberJson,
    },
    expected: new ResponseAppUserToken({ appUserId: 'AU-1', memberDetail: memberRecord }),
  },
  {
    name: 'Event',
    // priority is dropped but must still be a whole number, so 1.25 under it fails the event. The
    // two publish times are plain texts here and are not parsed.
    decode: (json) => Event.fromJson(json),
    keys: [
      ['storeEventId', 'text'],
      ['storeEventType', 'text'],
      ['title', 'text'],
      ['titleImageId', 'text'],
      ['description', 'text'],
      ['isActive', 'flag'],
      ['publishStartTime', 'text'],
      ['publishEndTime', 'text'],
      ['storeEventPeriod', 'text'],
      ['storeList', 'text'],
      ['imageId', 'text'],
      ['videoLinks', 'text'],
      ['priority', 'integer'],
      ['shortDesc', 'text'],
      ['designHTML', 'text'],
    ],
    notKept: ['storeEventId', 'publishStartTime', 'publishEndTime', 'priority'],
    full: {
      storeEventId: 'E1',
      storeEventType: 'Promotion',
      title: 'Double points',
      titleImageId: 'title.png',
      description: 'All week',
      isActive: true,
      publishStartTime: '20240101000000',
      publishEndTime: '20240131000000',
      storeEventPeriod: '1-31 Jan',
      storeList: 'All outlets',
      imageId: 'a.png,b.png',
      videoLinks: 'https://video.test/1,https://video.test/2',
      priority: 3,
      shortDesc: 'x2',
      designHTML: '<p>hi</p>',
    },
    // The identifiers stay as received and the two lists empty: filling them is the reader's job.
    expected: new Event({
      storeEventType: 'Promotion',
      title: 'Double points',
      titleImageId: 'title.png',
      description: 'All week',
      isActive: true,
      storeEventPeriod: '1-31 Jan',
      storeList: 'All outlets',
      imageId: 'a.png,b.png',
      imageList: [],
      videoLinks: 'https://video.test/1,https://video.test/2',
      videoList: [],
      shortDesc: 'x2',
      designHTML: '<p>hi</p>',
    }),
  },
  {
    name: 'Voucher',
    // All 18 keys have a field. The two limits and the priority must be whole numbers, while
    // redeemPoint may have a fraction. The expiredDate stamp is midnight, which is why its
    // expected Date is given without a time.
    decode: (json) => Voucher.fromJson(json),
    keys: [
      ['voucherId', 'text'],
      ['voucherCode', 'text'],
      ['title', 'text'],
      ['description', 'text'],
      ['maxLimit', 'integer'],
      ['startTime', 'stamp'],
      ['endTime', 'stamp'],
      ['redeemPoint', 'real'],
      ['redeemKey', 'text'],
      ['imageId', 'text'],
      ['isUsed', 'flag'],
      ['expiredDate', 'stamp'],
      ['transactionCode', 'text'],
      ['voucherType', 'text'],
      ['titleImageId', 'text'],
      ['priority', 'integer'],
      ['userRedeemLimit', 'integer'],
      ['voucherTransactionId', 'text'],
    ],
    full: {
      voucherId: 'V1',
      voucherCode: 'FREECOFFEE',
      title: 'Free coffee',
      description: 'One cup',
      maxLimit: 100,
      startTime: '20240115093005',
      endTime: '20240229235959',
      redeemPoint: 50,
      redeemKey: 'Redeem',
      imageId: 'v.png',
      isUsed: false,
      expiredDate: '20240229000000',
      transactionCode: 'TC-1',
      voucherType: 'Cash',
      titleImageId: 'vt.png',
      priority: 1,
      userRedeemLimit: 2,
      voucherTransactionId: 'VT-9',
    },
    expected: new Voucher({
      voucherId: 'V1',
      voucherCode: 'FREECOFFEE',
      title: 'Free coffee',
      description: 'One cup',
      maxLimit: 100,
      startTime: JAN_15,
      endTime: FEB_29,
      redeemPoint: 50,
      redeemKey: 'Redeem',
      imageId: 'v.png',
      isUsed: false,
      expiredDate: new Date(2024, 1, 29),
      transactionCode: 'TC-1',
      voucherType: 'Cash',
      titleImageId: 'vt.png',
      priority: 1,
      userRedeemLimit: 2,
      voucherTransactionId: 'VT-9',
    }),
  },
  {
    name: 'Store',
    // The empty titleImageId has to come back as an empty text: toStrictEqual tells it apart from
    // undefined. The four remarks are dropped here, unlike those of the member record.
    decode: (json) => Store.fromJson(json),
    keys: [
      ['storeCode', 'text'],
      ['name', 'text'],
      ['description', 'text'],
      ['address1', 'text'],
      ['address2', 'text'],
      ['phone', 'text'],
      ['attention', 'text'],
      ['website', 'text'],
      ['remark1', 'text'],
      ['remark2', 'text'],
      ['remark3', 'text'],
      ['remark4', 'text'],
      ['hoursMonday', 'text'],
      ['hoursTuesday', 'text'],
      ['hoursWednesday', 'text'],
      ['hoursThursday', 'text'],
      ['hoursFriday', 'text'],
      ['hoursSaturday', 'text'],
      ['hoursSunday', 'text'],
      ['imageId', 'text'],
      ['titleImageId', 'text'],
      ['mapURL', 'text'],
    ],
    notKept: ['storeCode', 'attention', 'remark1', 'remark2', 'remark3', 'remark4'],
    full: {
      storeCode: 'S1',
      name: 'Kopi House KLCC',
      description: 'Flagship',
      address1: 'Lot 1',
      address2: 'KLCC',
      phone: '+6031234',
      attention: 'Manager',
      website: 'https://kopi.test',
      remark1: '',
      remark2: '',
      remark3: '',
      remark4: '',
      hoursMonday: '8am - 10pm',
      hoursTuesday: '8am - 10pm',
      hoursWednesday: '8am - 10pm',
      hoursThursday: '8am - 10pm',
      hoursFriday: '8am - 11pm',
      hoursSaturday: '9am - 11pm',
      hoursSunday: 'Closed',
      imageId: 's.png',
      titleImageId: '',
      mapURL: 'https://maps.test/s1',
    },
    expected: new Store({
      name: 'Kopi House KLCC',
      description: 'Flagship',
      address1: 'Lot 1',
      address2: 'KLCC',
      phone: '+6031234',
      website: 'https://kopi.test',
      hoursMonday: '8am - 10pm',
      hoursTuesday: '8am - 10pm',
      hoursWednesday: '8am - 10pm',
      hoursThursday: '8am - 10pm',
      hoursFriday: '8am - 11pm',
      hoursSaturday: '9am - 11pm',
      hoursSunday: 'Closed',
      imageId: 's.png',
      titleImageId: '',
      mapURL: 'https://maps.test/s1',
    }),
  },
  {
    name: 'Transaction',
    // Two items are used so that the order of the decoded list is checked as well. transactionTime
    // becomes a Date while createdTime stays a text, and the negative points show that a real may
    // be below zero.
    decode: (json) => Transaction.fromJson(json),
    keys: [
      ['pointTransactionId', 'text'],
      ['transactionTime', 'stamp'],
      ['memberNo', 'text'],
      ['docNo', 'text'],
      ['docType', 'text'],
      ['pointType', 'text'],
      ['points', 'real'],
      ['createdTime', 'text'],
      ['cancelled', 'flag'],
      ['details', 'list'],
    ],
    full: {
      pointTransactionId: 'PT1',
      transactionTime: '20240115093005',
      memberNo: 'M0001',
      docNo: 'INV-1',
      docType: 'Sales',
      pointType: 'Redeem',
      points: -20,
      createdTime: '20240115093010',
      cancelled: false,
      details: [detailJson, { ...detailJson, detailId: 'D2', seq: 2 }],
    },
    expected: new Transaction({
      pointTransactionId: 'PT1',
      transactionTime: JAN_15,
      memberNo: 'M0001',
      docNo: 'INV-1',
      docType: 'Sales',
      pointType: 'Redeem',
      points: -20,
      createdTime: '20240115093010',
      cancelled: false,
      details: [detailRecord, new TransactionDetails({ ...detailRecord, detailId: 'D2', seq: 2 })],
    }),
  },
  {
    name: 'TransactionDetails',
    // Also decoded as an item of a transaction, but tested on its own here because the list tests
    // of the transaction do not go through the item's keys one by one.
    decode: (json) => TransactionDetails.fromJson(json),
    keys: [
      ['detailId', 'text'],
      ['seq', 'integer'],
      ['barcode', 'text'],
      ['itemCode', 'text'],
      ['description', 'text'],
      ['qty', 'real'],
      ['uom', 'text'],
      ['unitPrice', 'real'],
      ['discountAmt', 'real'],
      ['subTotal', 'real'],
      ['remark1', 'text'],
      ['remark2', 'text'],
    ],
    full: detailJson,
    expected: detailRecord,
  },
  {
    name: 'Notification',
    // The stamp has 12 digits and no seconds, so 202402292359 reads as 23:59:00.
    decode: (json) => Notification.fromJson(json),
    keys: [
      ['notificationId', 'text'],
      ['notificationType', 'text'],
      ['notificationTime', 'stamp'],
      ['title', 'text'],
      ['message', 'text'],
      ['imageId', 'text'],
    ],
    full: {
      notificationId: 'N1',
      notificationType: 'Voucher',
      notificationTime: '202402292359',
      title: 'New voucher',
      message: 'Enjoy',
      imageId: '',
    },
    expected: new Notification({
      notificationId: 'N1',
      notificationType: 'Voucher',
      notificationTime: new Date(2024, 1, 29, 23, 59),
      title: 'New voucher',
      message: 'Enjoy',
      imageId: '',
    }),
  },
  {
    name: 'Remark',
    // The choices stay one text, 'Tea;Coffee'; the decoder does not split them.
    decode: (json) => Remark.fromJson(json),
    keys: [
      ['remark', 'text'],
      ['caption', 'text'],
      ['valueType', 'text'],
      ['list', 'text'],
    ],
    notKept: ['remark'],
    full: { remark: 'remark1', caption: 'Favourite drink', valueType: 'Dropdown', list: 'Tea;Coffee' },
    expected: new Remark({ caption: 'Favourite drink', valueType: 'Dropdown', list: 'Tea;Coffee' }),
  },
  {
    name: 'ViewProfileAttributes',
    // The name is an argument and not a key of the reply, so even an empty reply gives a record
    // named 'stateCity'. `given` keeps that field out of the emptiness check.
    decode: (json) => ViewProfileAttributes.fromJson('stateCity', json),
    given: ['name'],
    keys: [
      ['visibility', 'flag'],
      ['required', 'flag'],
      ['readOnly', 'flag'],
      ['labelName', 'text'],
      ['sequence', 'integer'],
    ],
    full: { visibility: true, required: false, readOnly: false, labelName: 'State / City', sequence: 4 },
    expected: new ViewProfileAttributes({
      name: 'stateCity',
      visibility: true,
      required: false,
      readOnly: false,
      labelName: 'State / City',
      sequence: 4,
    }),
  },
  {
    name: 'EWalletBalance',
    // The balance is a text on purpose of the contract tested here: '1250.75' is kept digit for
    // digit, and a JSON number under the key is a failure.
    decode: (json) => EWalletBalance.fromJson(json),
    keys: [
      ['memberId', 'text'],
      ['balance', 'text'],
      ['time', 'text'],
    ],
    full: { memberId: 'M0001', balance: '1250.75', time: '20240115093005' },
    expected: new EWalletBalance({ memberId: 'M0001', balance: '1250.75', time: '20240115093005' }),
  },
  {
    name: 'EWalletTransaction',
    // Covers stamps of different lengths: the full 14 digits for two of them and '2024022923' for
    // cancelledTime, which ends at the hour and reads as 23:00.
    decode: (json) => EWalletTransaction.fromJson(json),
    keys: [
      ['walletId', 'text'],
      ['transactionType', 'integer'],
      ['memberId', 'text'],
      ['description', 'text'],
      ['transactionTime', 'stamp'],
      ['postedTime', 'stamp'],
      ['posted', 'flag'],
      ['amount', 'real'],
      ['refDocNo', 'text'],
      ['refSourceId', 'text'],
      ['refSourceType', 'text'],
      ['reason', 'text'],
      ['cancelled', 'flag'],
      ['cancelledTime', 'stamp'],
      ['status', 'integer'],
    ],
    full: {
      walletId: 'W1',
      transactionType: 1,
      memberId: 'M0001',
      description: 'Payment at KLCC',
      transactionTime: '20240115093005',
      postedTime: '20240229235959',
      posted: true,
      amount: -10.5,
      refDocNo: 'INV-77',
      refSourceId: 'POS-1',
      refSourceType: 'POS',
      reason: '',
      cancelled: true,
      cancelledTime: '2024022923',
      status: 4,
    },
    expected: new EWalletTransaction({
      walletId: 'W1',
      transactionType: 1,
      memberId: 'M0001',
      description: 'Payment at KLCC',
      transactionTime: JAN_15,
      postedTime: FEB_29,
      posted: true,
      amount: -10.5,
      refDocNo: 'INV-77',
      refSourceId: 'POS-1',
      refSourceType: 'POS',
      reason: '',
      cancelled: true,
      cancelledTime: new Date(2024, 1, 29, 23),
      status: 4,
    }),
  },
  {
    name: 'ResponseEWalletNode',
    // expiryTime is kept as the text it came as, so no stamp cases are generated for it.
    decode: (json) => ResponseEWalletNode.fromJson(json),
    keys: [
      ['appUserTokenId', 'text'],
      ['tokenType', 'text'],
      ['expiryTime', 'text'],
      ['secret', 'text'],
      ['nodeAddress', 'text'],
    ],
    full: {
      appUserTokenId: 'node-token',
      tokenType: 'Ewallet',
      expiryTime: '20240115100000',
      secret: 'NodeKey16charsXX',
      nodeAddress: 'https://node.test/',
    },
    expected: new ResponseEWalletNode({
      appUserTokenId: 'node-token',
      tokenType: 'Ewallet',
      expiryTime: '20240115100000',
      secret: 'NodeKey16charsXX',
      nodeAddress: 'https://node.test/',
    }),
  },
  {
    name: 'ResponseEWalletAction',
    // transactionInfo must come out as a TransactionInfo instance and not as the plain object,
    // which the strict comparison checks by class. Both times stay texts.
    decode: (json) => ResponseEWalletAction.fromJson(json),
    keys: [
      ['actionId', 'text'],
      ['actionType', 'integer'],
      ['status', 'integer'],
      ['expiryTime', 'text'],
      ['requestTime', 'text'],
      ['data', 'text'],
      ['qrCode', 'text'],
      ['refActionId', 'text'],
      ['transactionInfo', 'object'],
      ['walletId', 'text'],
    ],
    full: {
      actionId: 'A1',
      actionType: 2,
      status: 7,
      expiryTime: '20240115093105',
      requestTime: '20240115093005',
      data: '',
      qrCode: 'PAY:A1',
      refActionId: 'A0',
      transactionInfo: infoJson,
      walletId: 'W1',
    },
    expected: new ResponseEWalletAction({
      actionId: 'A1',
      actionType: 2,
      status: 7,
      expiryTime: '20240115093105',
      requestTime: '20240115093005',
      data: '',
      qrCode: 'PAY:A1',
      refActionId: 'A0',
      transactionInfo: new TransactionInfo({
        merchantName: 'Kopi House',
        docNo: 'INV-77',
        description: 'Lunch',
        amount: 10.5,
      }),
      walletId: 'W1',
    }),
  },
  {
    name: 'TransactionInfo',
    // Uses the same reply part as the action above, decoded on its own so that each of its keys
    // gets the null and wrong-kind cases.
    decode: (json) => TransactionInfo.fromJson(json),
    keys: [
      ['merchantName', 'text'],
      ['docNo', 'text'],
      ['description', 'text'],
      ['amount', 'real'],
    ],
    full: infoJson,
    expected: new TransactionInfo({
      merchantName: 'Kopi House',
      docNo: 'INV-77',
      description: 'Lunch',
      amount: 10.5,
    }),
  },
  {
    name: 'ResponseEWalletOTP',
    decode: (json) => ResponseEWalletOTP.fromJson(json),
    keys: [
      ['profileCode', 'text'],
      ['phoneNo', 'text'],
      ['verificationId', 'text'],
      ['verificationCode', 'text'],
    ],
    full: { profileCode: 'P001', phoneNo: '+60123456789', verificationId: 'VID-1', verificationCode: '' },
    expected: new ResponseEWalletOTP({
      profileCode: 'P001',
      phoneNo: '+60123456789',
      verificationId: 'VID-1',
      verificationCode: '',
    }),
  },
];

/** Values of another kind than the key's, chosen so that a message quoting them would show. */
const WRONG: Record<Kind, JsonValue[]> = {
  text: [987654, true, ['leaky-text']],
  flag: ['leaky-text', 1],
  integer: [1.25, 'leaky-text'],
  real: ['leaky-text', false],
  stamp: [20240115093005, 'leaky-text', '2024-01-15', '20240230000000', '20240115093'],
  object: ['leaky-text', [987654]],
  list: ['leaky-text', { leaky: 987654 }, [987654], ['leaky-text']],
};

/**
 * Reads a field whose name is known only at run time; the cast is needed because the record types
 * have no index signature. A missing property and an undefined one both give undefined.
 */
function field(record: object, key: string): unknown {
  return (record as Record<string, unknown>)[key];
}

/** Every field of a decoded empty reply is empty; the event's two lists are empty lists. */
function isEmptyRecord(record: object, given: string[]): boolean {
  // Given fields are left out first. Zero, false and an empty text do not count as empty, so a
  // decoder that fills in such defaults would fail.
  return Object.entries(record)
    .filter(([key]) => !given.includes(key))
    .every(([, v]) => v === undefined || (Array.isArray(v) && v.length === 0));
}

// Each entry becomes a pair of name and case, so that %s in the title prints the name while the
// callback takes the case from the second place.
describe.each(cases.map((c): [string, RecordCase] => [c.name, c]))('%s.fromJson', (_, recordCase) => {
  // The empty defaults let the filters below run without a check for entries that leave these
  // lists out.
  const { decode, keys, notKept = [], given = [], full, expected } = recordCase;
  it('reads every key of a full reply into its field', () => {
    // The strict comparison also looks at the class and at undefined properties, so a plain object
    // with the right values would not pass.
    expect(decode(full)).toStrictEqual(expected);
  });

  it('leaves every field empty when the keys are absent or null', () => {
    // Turns the key list into a reply with null under each key, for example { merchantName: null,
    // docNo: null, ... }.
    const allNull = Object.fromEntries(keys.map(([key]) => [key, null]));
    expect(isEmptyRecord(decode({}), given)).toBe(true);
    expect(isEmptyRecord(decode(allNull), given)).toBe(true);
    // Absent and null must be indistinguishable afterwards, given fields included.
    expect(decode(allNull)).toStrictEqual(decode({}));
  });

  // Keys without a field are left out: the comparison below would add them as undefined
  // properties, which the strict check counts as a difference.
  it.each(keys.filter(([key]) => !notKept.includes(key)))(
    'leaves only %s empty when it alone is null',
    (key) => {
      const record = decode({ ...full, [key]: null });
      expect(field(record, key)).toBeUndefined();
      // Puts the expected value back into the nulled field, so whatever still differs is damage to
      // another field. Spreading both sides makes them plain objects, which leaves the class out
      // of this comparison.
      expect({ ...record, [key]: field(expected, key) }).toStrictEqual({ ...expected });
    },
  );

  // The array around a valid reply and the null matter most, because typeof calls both of them
  // 'object'.
  it.each(['leaky-text', 987654, [full], null, true])(
    'fails on a reply that is not an object: %j',
    (reply) => {
      expect(() => decode(reply)).toThrow(/expected an object/);
    },
  );

  // Pairs each key with the wrong values of its kind. TransactionInfo has three text keys with
  // three values each and one real key with two, which makes 11 cases.
  const wrongCases = keys.flatMap(([key, kind]) =>
    WRONG[kind].map((bad): [string, Kind, JsonValue] => [key, kind, bad]),
  );
  // For a stamp the values are a number, a text without digits, a date with dashes, 30 February,
  // and 11 digits, which end in the middle of the minutes.
  it.each(wrongCases)('fails when %s (%s) holds %j, without quoting the value', (key, kind, bad) => {
    // The error is caught by hand because several checks look at the same message. If nothing is
    // thrown, this stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      decode({ ...full, [key]: bad });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    const message = (thrown as Error).message;
    // A list can fail in two ways. A value that is no list is reported under the key itself, while
    // a list with a bad entry such as [987654] must be reported as 'details item'.
    expect(message).toContain(kind === 'list' && Array.isArray(bad) ? `${key} item` : key);
    // The marker occurs in the wrong texts and also as the key of the wrong object, so quoting
    // either one is caught.
    expect(message).not.toContain('leaky');
    expect(message).not.toContain('987654');
    // Wrong stamps such as '2024-01-15' hold neither marker, so the whole text is looked for as
    // well.
    if (typeof bad === 'string') expect(message).not.toContain(bad);
  });

  // Here only keys with a field are of use, since the tests compare the decoded number.
  const reals = keys.filter(([key, kind]) => kind === 'real' && !notKept.includes(key));
  // runIf skips the block for records that have no such key.
  it.runIf(reals.length > 0).each(reals)('takes a JSON integer under %s as the same real', (key) => {
    // JSON has a single number type, so a whole amount can arrive as 12 and must not be refused.
    // Zero must stay 0 and not become an empty field, and a negative fraction must keep its sign
    // and digits.
    expect(field(decode({ ...full, [key]: 12 }), key)).toBe(12);
    expect(field(decode({ ...full, [key]: 0 }), key)).toBe(0);
    expect(field(decode({ ...full, [key]: -3.75 }), key)).toBe(-3.75);
  });

  // Stamps without a field stay in this list, unlike the reals above, because it is still worth
  // checking that an empty one does not throw.
  const stamps = keys.filter(([, kind]) => kind === 'stamp');
  it.runIf(stamps.length > 0).each(stamps)('reads an empty %s stamp as none, not as a failure', (key) => {
    const record = decode({ ...full, [key]: '' });
    // For a stamp that is not kept, such as pointLastUpdateTime of the member, getting this far
    // without an error is the whole test.
    if (!notKept.includes(key)) expect(field(record, key)).toBeUndefined();
  });
});
