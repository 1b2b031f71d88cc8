/*
 * Checks how records turn into maps: JSON fixtures are decoded with `fromJson`, and the result of
 * `toJson` is compared by key order and by strict value. The content records are expected to give
 * dates for their stamps, so a helper derives the expected map from the fixture, while the
 * e-wallet round trips expect the input back unchanged. Further cases cover empty records and
 * records built directly by constructor or factory. The tests share constants that none of them
 * changes, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../common/json_reader';
import { Event } from './event/event';
import { BALANCE_PLACEHOLDER, EWalletBalance, EWalletTransaction } from './ewallet/ewallet';
import { Notification } from './notification/notification';
import { ResponseEWalletAction } from './request_and_response/response_ewallet_action';
import { ResponseEWalletNode } from './request_and_response/response_ewallet_node';
import { ResponseEWalletOTP } from './request_and_response/response_ewallet_otp';
import { ResponseVoucher } from './request_and_response/response_voucher';
import { TransactionInfo } from './request_and_response/transaction_info';
import { ResponseError } from './response_error';
import { Transaction, TransactionDetails } from './transaction/transaction';
import { Voucher, VoucherType, voucherTypeText } from './voucher/voucher';

const STAMP = '20240115093005';
/**
 * Must name the same moment as STAMP. The month counts from zero, so "01" in the text is 0 here,
 * and the date is built in local time because stamps are read as local time; a UTC date would fail
 * outside that zone.
 */
const JAN_15 = new Date(2024, 0, 15, 9, 30, 5);

/**
 * Key order counts here: the key list of the record's map is compared with this one in sequence,
 * so moving an entry breaks the test.
 */
const voucherJson = {
  voucherId: 'V1',
  voucherCode: 'FREECOFFEE',
  title: 'Free coffee',
  description: 'One cup',
  maxLimit: 100,
  startTime: STAMP,
  endTime: STAMP,
  redeemPoint: 50,
  redeemKey: 'Used',
  imageId: 'v.png',
  isUsed: true,
  expiredDate: STAMP,
  transactionCode: 'TC-1',
  voucherType: 'Cash',
  titleImageId: 'vt.png',
  priority: 1,
  userRedeemLimit: 2,
  voucherTransactionId: 'VT-9',
} satisfies JsonObject;

/**
 * Holds no time stamp, so the same object serves as input and as expected map, both in the content
 * cases and in the round trips.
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
  discountAmt: 0.5,
  subTotal: 16.5,
  remark1: '',
  remark2: 'x',
} satisfies JsonObject;

/**
 * Two keys carry a stamp, but just `transactionTime` is expected back as a date; `createdTime`
 * stays text in the map.
 */
const transactionJson = {
  pointTransactionId: 'PT1',
  transactionTime: STAMP,
  memberNo: 'M1',
  docNo: 'INV-1',
  docType: 'Sales',
  pointType: 'Collect',
  points: 16.5,
  createdTime: STAMP,
  cancelled: false,
} satisfies JsonObject;

const notificationJson = {
  notificationId: 'N1',
  notificationType: 'Point',
  notificationTime: STAMP,
  title: 'Points in',
  message: '16.5 points',
  imageId: 'n.png',
} satisfies JsonObject;

/**
 * Has 15 keys, one of them `status`, which the record's map leaves out; the expected map is
 * therefore filtered before its three stamps are replaced.
 */
const walletEntryJson = {
  walletId: 'W1',
  transactionType: 0,
  memberId: 'M1',
  description: 'Reload',
  transactionTime: STAMP,
  postedTime: STAMP,
  posted: true,
  amount: 100,
  refDocNo: 'R1',
  refSourceId: 'S1',
  refSourceType: 'Counter',
  reason: '',
  cancelled: false,
  cancelledTime: STAMP,
  status: 2,
} satisfies JsonObject;

/** The reply with its stamps as the dates the record holds. */
function withDates(json: JsonObject, stampKeys: string[]): Record<string, unknown> {
  // The copy protects the shared fixture. Overwriting a key that exists keeps its position, so the
  // order check still works; a misspelt stamp key would be appended at the end and fail it.
  const map: Record<string, unknown> = { ...json };
  for (const key of stampKeys) map[key] = JAN_15;
  return map;
}

describe('map forms of the content records', () => {
  // The middle entry is a function so that decoding runs inside its own test, and a failure there
  // is reported under that record's name.
  const cases: [string, () => object, Record<string, unknown>][] = [
    [
      'Voucher',
      () => Voucher.fromJson(voucherJson).toJson(),
      withDates(voucherJson, ['startTime', 'endTime', 'expiredDate']),
    ],
    [
      'Notification',
      () => Notification.fromJson(notificationJson).toJson(),
      withDates(notificationJson, ['notificationTime']),
    ],
    ['TransactionDetails', () => TransactionDetails.fromJson(detailJson).toJson(), detailJson],
    [
      'Transaction without details',
      () => Transaction.fromJson(transactionJson).toJson(),
      withDates(transactionJson, ['transactionTime']),
    ],
    [
      'Transaction with details',
      () =>
        Transaction.fromJson({
          ...transactionJson,
          details: [detailJson, { ...detailJson, seq: 2 }],
        }).toJson(),
      {
        ...withDates(transactionJson, ['transactionTime']),
        details: [detailJson, { ...detailJson, seq: 2 }],
      },
    ],
    [
      'EWalletTransaction',
      () => EWalletTransaction.fromJson(walletEntryJson).toJson(),
      withDates(Object.fromEntries(Object.entries(walletEntryJson).filter(([key]) => key !== 'status')), [
        'transactionTime',
        'postedTime',
        'cancelledTime',
      ]),
    ],
  ];

  it.each(cases)('%s gives the keys it reads, in order, with dates as dates', (_, toMap, expected) => {
    const map = toMap();
    // Strict equality ignores the order of keys, so the order needs this separate comparison.
    expect(Object.keys(map)).toEqual(Object.keys(expected));
    expect(map).toStrictEqual(expected);
  });

  it('puts a voucher title under "title" and its description under "description"', () => {
    const map = new Voucher({ title: 'Free coffee', description: 'One cup' }).toJson();
    expect(map.title).toBe('Free coffee');
    expect(map.description).toBe('One cup');
  });

  it('leaves "details" out for a transaction without item lines, and keeps an empty list', () => {
    expect(new Transaction({ docNo: 'INV-1' }).toJson()).not.toHaveProperty('details');
    // A null list reads as undefined, like an absent one, whereas the empty list on the next line
    // survives as a `details` key holding [].
    expect(Transaction.fromJson({ details: null }).details).toBeUndefined();
    expect(Transaction.fromJson({ details: [] }).toJson()).toHaveProperty('details', []);
  });

  it('keeps no "status" in an e-wallet history entry map', () => {
    const map = EWalletTransaction.fromJson(walletEntryJson).toJson();
    expect(map).not.toHaveProperty('status');
    expect(Object.keys(map)).toHaveLength(14);
  });

  // These maps are built while the tests are collected, so an exception in one of them stops the
  // file instead of failing a single case.
  it.each([
    ['Voucher', new Voucher().toJson()],
    ['Notification', new Notification().toJson()],
    ['TransactionDetails', new TransactionDetails().toJson()],
    ['EWalletTransaction', new EWalletTransaction().toJson()],
    ['EWalletBalance', new EWalletBalance().toJson()],
    ['ResponseEWalletNode', new ResponseEWalletNode().toJson()],
    ['ResponseEWalletAction', new ResponseEWalletAction().toJson()],
    ['ResponseEWalletOTP', new ResponseEWalletOTP().toJson()],
  ])('writes the empty fields of an empty %s as null', (_, map) => {
    // Strictly null: an undefined value fails. `every` is also true for a map without keys, so the
    // presence of keys is left to the tests that compare key lists.
    expect(Object.values(map).every((value) => value === null)).toBe(true);
  });
});

describe('map forms of the e-wallet records', () => {
  // Stamps remain text in these maps, unlike in the content records: the expected map is the input
  // itself, with "12.50" keeping its final zero.
  const roundTrips: [string, JsonObject, (json: JsonObject) => { toJson(): object }][] = [
    [
      'EWalletBalance',
      { memberId: 'M1', balance: '12.50', time: STAMP },
      (json) => EWalletBalance.fromJson(json),
    ],
    [
      'ResponseEWalletNode',
      {
        appUserTokenId: 't',
        tokenType: 'Ewallet',
        expiryTime: STAMP,
        secret: 'k',
        nodeAddress: 'https://node.test/',
      },
      (json) => ResponseEWalletNode.fromJson(json),
    ],
    [
      'ResponseEWalletOTP',
      { profileCode: 'P001', phoneNo: '+6012', verificationId: 'VID', verificationCode: '123456' },
      (json) => ResponseEWalletOTP.fromJson(json),
    ],
    ['TransactionDetails', detailJson, (json) => TransactionDetails.fromJson(json)],
  ];

  it.each(roundTrips)('%s reads back from its own map as the same record', (_, json, decode) => {
    const record = decode(json);
    const map = record.toJson();
    expect(map).toStrictEqual(json);
    expect(Object.keys(map)).toEqual(Object.keys(json));
    // Strict equality compares the class as well as the fields, so the second decoding must give a
    // record of the same type.
    expect(decode(map as JsonObject)).toStrictEqual(record);
  });

  it('keeps the payment record itself under "transactionInfo" of an action map', () => {
    const action = ResponseEWalletAction.fromJson({
      actionId: 'A1',
      status: 7,
      transactionInfo: { merchantName: 'Kopi House', amount: 10 },
    });
    const map = action.toJson();
    // The reply gave three keys, yet ten are expected: fields that were not sent still appear in
    // the map, in this fixed order.
    expect(Object.keys(map)).toEqual([
      'actionId',
      'actionType',
      'status',
      'expiryTime',
      'requestTime',
      'data',
      'qrCode',
      'refActionId',
      'transactionInfo',
      'walletId',
    ]);
    // Identity, not equality: the map shares the payment record with the action, so a change to it
    // shows through both.
    expect(map.transactionInfo).toBe(action.transactionInfo);
    expect(map.transactionInfo).toStrictEqual(
      new TransactionInfo({ merchantName: 'Kopi House', amount: 10 }),
    );
  });

  it('gives no payment record for an action reply without "transactionInfo"', () => {
    expect(ResponseEWalletAction.fromJson({ actionId: 'A1' }).transactionInfo).toBeUndefined();
  });

  it('holds "-" and nothing else in the balance made before any reply', () => {
    const balance = EWalletBalance.placeholder();
    expect(balance.balance).toBe(BALANCE_PLACEHOLDER);
    expect(balance.toJson()).toStrictEqual({ memberId: null, balance: '-', time: null });
    // The placeholder does not count as a failed reply, so it carries no error.
    expect(balance.error).toBeUndefined();
  });
});

describe('content records built by the app', () => {
  it('starts an event with empty image and video lists that belong to it alone', () => {
    const ids = ['https://img.test/a.png'];
    const event = new Event({ imageId: 'a.png', imageList: ids });
    // Pushed after construction to prove that the constructor copied the list: `ids` now has two
    // entries, the event still one.
    ids.push('https://img.test/b.png');
    expect(event.imageList).toEqual(['https://img.test/a.png']);
    expect(new Event().videoList).toEqual([]);
    // Decoding does not split the comma-joined `imageId` into `imageList`, which stays empty.
    expect(Event.fromJson({ imageId: 'a.png,b.png', videoLinks: 'v1,v2' }).imageList).toEqual([]);
  });

  it('builds a notification from its fields, as an opened push message does', () => {
    const now = new Date(2024, 5, 1, 12);
    const notification = new Notification({
      notificationId: 'N9',
      notificationType: 'StoreEvent',
      notificationTime: now,
    });
    // A partial match, since the map also holds keys for the fields not given here.
    expect(notification.toJson()).toMatchObject({
      notificationId: 'N9',
      notificationType: 'StoreEvent',
      notificationTime: now,
    });
  });

  it('carries a found voucher or the error of the failure', () => {
    const error = new ResponseError('E401', 'User authentication error');
    // The error factory equals a constructor call with undefined in the voucher's place.
    expect(ResponseVoucher.withError(error)).toStrictEqual(new ResponseVoucher(undefined, error));
    expect(new ResponseVoucher(new Voucher({ voucherId: 'V1' })).error).toBeUndefined();
  });

  it.each([
    [VoucherType.Redeemed, 'VoucherType.Redeemed'],
    [VoucherType.Available, 'VoucherType.Available'],
    [VoucherType.Used, 'VoucherType.Used'],
  ])('writes %s as %s', (type, text) => {
    // The text includes the enum's name, so "Used" alone would not match.
    expect(voucherTypeText(type)).toBe(text);
  });
});
