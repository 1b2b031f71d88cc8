/*
 * Turns small fixed tables into JSON records of events, stores, vouchers, notifications and
 * purchases, with dates counted in days from a `now` that callers may pass. createContentSeed
 * makes one PictureCatalogue and hands it to four builders, which register each picture id as they
 * write it into a record, so ids and drawable specs stay in step. The per-member functions work on
 * that result: startingVouchers takes the catalogue, and memberNotifications takes owned vouchers
 * and the events. contentPictures builds the content again just for its picture specs and draws
 * the PNG bytes on first read.
 */
import { createHash } from 'node:crypto';
import { timestamp, type Json, type JsonRecord } from '../json';
import { encodePng, hexColour, mix, type Rgb } from '../png';

/**
 * The merchant's content on the stand-in's member node: events, stores, vouchers, notifications,
 * point histories, the profile form's definition and the pictures they name. Everything is made
 * up; dates are set around the moment the seed is made so that vouchers stay valid.
 */

const DAY_MS = 24 * 3600 * 1000;

/**
 * Steps by whole 24-hour days first and then sets the local hour, so the result falls on a full
 * hour in the server's time zone. Days -3 with hour 0 gives a local midnight about three days
 * back; hour 23 gives 23:00:00, not the last second of the day.
 */
function at(days: number, hour = 10, now = new Date()): string {
  const date = new Date(now.getTime() + days * DAY_MS);
  date.setHours(hour, 0, 0, 0);
  return timestamp(date);
}

/**
 * Only lengthens: pad(7) is "007", while pad(1234) stays "1234". Ids built with it sort correctly
 * as text only while their numbers fit the width.
 */
function pad(n: number, width = 3): string {
  return String(n).padStart(width, '0');
}

// ── pictures ──

export interface PictureSpec {
  width: number;
  height: number;
  from: string;
  to: string;
}

/**
 * Each pair holds the two ends of a gradient as hex text without a leading hash. Adding, removing
 * or moving a pair recolours existing pictures, because paletteOf picks by remainder.
 */
const PALETTE: readonly [string, string][] = [
  ['002850', '2F6DB5'],
  ['B33B2C', 'F28C28'],
  ['1B7F5B', '8BD3A5'],
  ['5B2A86', 'C18FE8'],
  ['8A6A12', 'E6C35C'],
  ['14505C', '5FC1D3'],
];

function paletteOf(id: string): [string, string] {
  // The first byte of the digest, 0 to 255, depends on the id alone, so a picture keeps its
  // colours across restarts and whatever the order of registration. A byte of 200 gives 200 % 6 =
  // 2, the third pair.
  const index = createHash('sha256').update(id).digest()[0] ?? 0;
  // The remainder stays between 0 and 5, so the fallback pair is not reached; it only gives the
  // expression a defined type.
  return PALETTE[index % PALETTE.length] ?? ['002850', '2F6DB5'];
}

/** A picture of the seed: a diagonal gradient with a pale disc, so that two pictures look apart. */
export function drawPicture(spec: PictureSpec): Buffer {
  const a = hexColour(spec.from);
  const b = hexColour(spec.to);
  const light: Rgb = [255, 255, 255];
  // Centre and radius are fractions of the size, and the radius goes by the shorter side, so the
  // disc stays inside a picture of any shape. At 360 by 200 the centre is (259.2, 80) and the
  // radius 44.
  const cx = spec.width * 0.72;
  const cy = spec.height * 0.4;
  const radius = Math.min(spec.width, spec.height) * 0.22;
  return encodePng(spec.width, spec.height, (x, y) => {
    // The mean of the two relative positions runs from 0 at x = y = 0 to just under 1 at the
    // opposite corner. Pixel (180, 100) of a 360 by 200 picture gets 0.5.
    const base = mix(a, b, (x / spec.width + y / spec.height) / 2);
    // A pixel exactly on the rim counts as part of the disc.
    return Math.hypot(x - cx, y - cy) > radius ? base : mix(base, light, 0.35);
  });
}

/**
 * One instance must be shared by all builders, since its map becomes the `pictures` of the content
 * seed. A picture id written into a record without going through add would have no spec to draw
 * from.
 */
class PictureCatalogue {
  readonly specs = new Map<string, PictureSpec>();

  /** Registers a picture id with its size; the colours follow from the id. */
  add(id: string, width: number, height: number): string {
    const [from, to] = paletteOf(id);
    // Adding an id twice keeps one entry with the later size. Handing the id back lets a builder
    // register a picture in the middle of the record literal that names it.
    this.specs.set(id, { width, height, from, to });
    return id;
  }
}

// ── events ──

const YOUTUBE = [
  'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
  'https://www.youtube.com/watch?v=ScMzIvxBSi4',
];

/**
 * A complete page with inline styles. Every event whose seed sets `design` gets this same text, so
 * a second such event would also show the Member Week page.
 */
const DESIGN_HTML =
  '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<style>body{font-family:sans-serif;margin:0;color:#1F2933}header{background:#002850;color:#fff;padding:24px}' +
  'h1{margin:0;font-size:24px}section{padding:16px}li{margin:6px 0}.cta{display:inline-block;background:#B33B2C;' +
  'color:#fff;padding:10px 18px;border-radius:20px;text-decoration:none}</style></head><body>' +
  '<header><h1>Member Week</h1><p>Seven days of member prices</p></header><section><ul>' +
  '<li>Double points on every purchase</li><li>A free drink with any meal set</li>' +
  '<li>Birthday members get a gift at the counter</li></ul>' +
  '<a class="cta" href="https://example.com/member-week">See the full list</a></section></body></html>';

interface EventSeed {
  storeEventType: 'Event' | 'Promotion';
  title: string;
  description: string;
  shortDesc: string;
  isActive: boolean;
  /**
   * How many pictures buildEvents registers and joins with commas into imageId; 0 would give an
   * empty string.
   */
  images: number;
  /**
   * Links are taken from the front of YOUTUBE, so a number above its length still gives no more
   * than the two there.
   */
  videos: number;
  titleImage: boolean;
  design: boolean;
  /**
   * Display text that goes to storeList as it stands, not a list of store codes.
   */
  stores: string;
  /**
   * First and last day as offsets from the seed's moment. Negative numbers lie in the past, and
   * two equal numbers mean a single day.
   */
  period: [number, number];
}

/**
 * Position matters: the index gives id, priority and picture names, so an entry inserted at the
 * top renumbers all those below it. The periods cover running, coming, one-day and ended events.
 */
const EVENT_SEEDS: EventSeed[] = [
  {
    storeEventType: 'Promotion',
    title: 'Double Points Weekend',
    description: 'Collect twice the points on every purchase from Friday to Sunday at all outlets.',
    shortDesc: 'Twice the points, all weekend',
    isActive: true,
    images: 3,
    videos: 1,
    titleImage: true,
    design: false,
    stores: 'All outlets',
    period: [-3, 4],
  },
  {
    storeEventType: 'Promotion',
    title: 'Breakfast Set at RM9.90',
    description: 'Members enjoy the breakfast set with coffee or tea at a member price until 11 am.',
    shortDesc: 'Member price before 11 am',
    isActive: true,
    images: 2,
    videos: 0,
    titleImage: true,
    design: false,
    stores: 'Shah Alam, Petaling Jaya',
    period: [-10, 20],
  },
  {
    storeEventType: 'Event',
    title: 'Member Week',
    description: 'A week of member prices, gifts and games at every outlet.',
    shortDesc: 'Seven days of member prices',
    isActive: true,
    images: 1,
    videos: 0,
    titleImage: true,
    design: true,
    stores: 'All outlets',
    period: [2, 9],
  },
  {
    storeEventType: 'Event',
    title: 'Coffee Tasting Evening',
    description: 'Taste three single-origin coffees with our baristas. Free for members, seats are limited.',
    shortDesc: 'Free for members',
    isActive: true,
    images: 2,
    videos: 2,
    titleImage: true,
    design: false,
    stores: 'George Town',
    period: [5, 5],
  },
  {
    storeEventType: 'Promotion',
    title: 'Lunch Combo Deal',
    description: 'Any main course with a drink and a dessert for a fixed member price on weekdays.',
    shortDesc: 'Weekday lunch combo',
    isActive: true,
    images: 1,
    videos: 0,
    titleImage: false,
    design: false,
    stores: 'Kuala Lumpur',
    period: [-1, 30],
  },
  {
    storeEventType: 'Event',
    title: 'Year-End Carnival',
    description: 'Games, food stalls and a lucky draw for members. This event has ended.',
    shortDesc: 'Last year\u2019s carnival',
    isActive: false,
    images: 2,
    videos: 0,
    titleImage: true,
    design: false,
    stores: 'Shah Alam',
    period: [-60, -58],
  },
];

function periodText([from, to]: [number, number], now: Date): string {
  const day = (offset: number) => {
    const date = new Date(now.getTime() + offset * DAY_MS);
    // getMonth counts from 0, hence the added 1. The parts are local ones, in keeping with the
    // local hours that `at` sets.
    return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${date.getFullYear()}`;
  };
  // The period [5, 5] gives one date, [2, 9] gives two joined by a dash.
  return from === to ? day(from) : `${day(from)} - ${day(to)}`;
}

/**
 * Publishing starts at midnight seven days before the period and ends at 23:00 on its last day.
 * Member Week, with period [2, 9], is published from day -5 to day 9, so it can be announced
 * before it begins.
 */
function buildEvents(pictures: PictureCatalogue, now: Date): JsonRecord[] {
  return EVENT_SEEDS.map((seed, index) => {
    const id = `EV${pad(index + 1)}`;
    // EV001 has three images and so registers event_ev001_1.png to event_ev001_3.png. The array's
    // order is the order in which imageId lists them.
    const imageIds = Array.from({ length: seed.images }, (_, n) =>
      pictures.add(`event_${id.toLowerCase()}_${n + 1}.png`, 360, 200),
    );
    // Keys in the order the app reads them.
    return {
      storeEventId: id,
      storeEventType: seed.storeEventType,
      title: seed.title,
      titleImageId: seed.titleImage ? pictures.add(`event_${id.toLowerCase()}_title.png`, 375, 220) : '',
      description: seed.description,
      isActive: seed.isActive,
      publishStartTime: at(seed.period[0] - 7, 0, now),
      publishEndTime: at(seed.period[1], 23, now),
      storeEventPeriod: periodText(seed.period, now),
      storeList: seed.stores,
      imageId: imageIds.join(','),
      videoLinks: YOUTUBE.slice(0, seed.videos).join(','),
      priority: index + 1,
      shortDesc: seed.shortDesc,
      designHTML: seed.design ? DESIGN_HTML : null,
    };
  });
}

// ── stores ──

const STORE_SEEDS = [
  ['Shah Alam', 'Lot 3, Jalan Plumbum 7/102', '40000 Shah Alam, Selangor', '+60355101010'],
  ['Petaling Jaya', '21 Jalan SS 2/55', '47300 Petaling Jaya, Selangor', '+60378762020'],
  ['Subang Jaya', 'G-12, Jalan USJ 10/1', '47620 Subang Jaya, Selangor', '+60356303030'],
  ['Kuala Lumpur', '88 Jalan Bukit Bintang', '55100 Kuala Lumpur', '+60321414040'],
  ['George Town', '5 Lebuh Chulia', '10200 George Town, Penang', '+6042615050'],
] as const;

/**
 * Needs no `now`, because store records carry no dates.
 */
function buildStores(pictures: PictureCatalogue): JsonRecord[] {
  return STORE_SEEDS.map(([name, address1, address2, phone], index) => {
    const code = `S${pad(index + 1)}`;
    // The special cases go by position: index 3 has longer weekday hours, index 2 has an empty
    // titleImageId and index 4 is closed on Sundays. Reordering STORE_SEEDS moves them to other
    // stores.
    const weekday = index === 3 ? '8:00 AM - 11:00 PM' : '9:00 AM - 10:00 PM';
    // The name is percent-encoded in mapURL, so "Example Store Shah Alam" becomes
    // Example%20Store%20Shah%20Alam and stays one query value.
    return {
      storeCode: code,
      name: `Example Store ${name}`,
      description: `Our ${name} outlet: dine-in, take-away and the full member counter.`,
      address1,
      address2,
      phone,
      attention: null,
      website: 'https://example.com/stores',
      remark1: null,
      remark2: null,
      remark3: null,
      remark4: null,
      hoursMonday: weekday,
      hoursTuesday: weekday,
      hoursWednesday: weekday,
      hoursThursday: weekday,
      hoursFriday: weekday,
      hoursSaturday: '10:00 AM - 11:00 PM',
      hoursSunday: index === 4 ? 'Closed' : '10:00 AM - 9:00 PM',
      imageId: pictures.add(`store_${code.toLowerCase()}.png`, 360, 200),
      titleImageId: index === 2 ? '' : pictures.add(`store_${code.toLowerCase()}_title.png`, 375, 220),
      mapURL: `https://maps.example.com/?q=${encodeURIComponent(`Example Store ${name}`)}`,
    };
  });
}

// ── vouchers ──

const REWARDS = [
  'Free Coffee',
  'RM5 Off Any Meal',
  'Free Dessert',
  '10% Off Total Bill',
  'Buy 1 Free 1 Drink',
  'Free Upsize',
  'RM10 Cash Voucher',
  'Free Breakfast Set',
  'Birthday Cake Slice',
  'Free Delivery',
] as const;

/**
 * Also sets how many notifications memberNotifications makes. Each member starts with twice this
 * number of vouchers: 25 active, and 25 used or expired.
 */
export const VOUCHER_LIST_SIZE = 25;

/** The fields of one voucher kind, before it is owned. */
export interface VoucherSeed {
  voucherId: string;
  voucherCode: string;
  title: string;
  description: string;
  maxLimit: number;
  startTime: string;
  endTime: string;
  redeemPoint: number;
  imageId: string;
  voucherType: string;
  /** Absent for some vouchers, empty for others: the app must cope with both. */
  titleImageId: string | undefined;
  priority: number;
  userRedeemLimit: number;
}

/**
 * At the seed's moment each voucher is within its dates: starts lie 30 to 26 days back, ends 30 to
 * 102 days ahead.
 */
function buildCatalogue(pictures: PictureCatalogue, now: Date): VoucherSeed[] {
  return Array.from({ length: VOUCHER_LIST_SIZE }, (_, index) => {
    const n = index + 1;
    // The ten rewards repeat, so V001, V011 and V021 are all Free Coffee, told apart by id, dates
    // and points (50, 150 and 250).
    const reward = REWARDS[index % REWARDS.length] ?? 'Reward';
    // Different remainders vary the fields independently. Index 6 gives V007 with code VC1007, a
    // start 29 days back, an end 48 days ahead, 50 * 7 = 350 points, type Cash because 6 % 3 is 0,
    // and no title picture because 6 % 7 is 6.
    return {
      voucherId: `V${pad(n)}`,
      voucherCode: `VC${pad(1000 + n, 4)}`,
      title: reward,
      description: `${reward} at any outlet. One voucher per visit; not valid with other promotions.`,
      maxLimit: 500,
      startTime: at(-30 + (index % 5), 0, now),
      endTime: at(30 + index * 3, 23, now),
      redeemPoint: 50 * ((index % 8) + 1),
      imageId: pictures.add(`voucher_v${pad(n)}.png`, 300, 150),
      voucherType: index % 3 === 0 ? 'Cash' : 'Gift',
      titleImageId: index % 7 === 6 ? '' : pictures.add(`voucher_v${pad(n)}_title.png`, 375, 200),
      priority: n,
      userRedeemLimit: 3,
    };
  });
}

/**
 * voucherJson sends an owned voucher's state as redeemKey, so these words reach the client
 * unchanged. The starting vouchers use all of them except Available.
 */
export type VoucherState = 'Available' | 'Active' | 'Used' | 'Expired';

/** A voucher as the member node sends it, keys in the order the app reads them. */
export function voucherJson(
  seed: VoucherSeed,
  owned?: { state: VoucherState; transactionCode: string; voucherTransactionId: string; endTime?: string },
): JsonRecord {
  // Without `owned` this is a plain catalogue voucher: empty redeemKey, isUsed false and null
  // transaction fields. With it, an endTime of its own replaces the seed's in both endTime and
  // expiredDate. Only Used sets isUsed; an Expired voucher leaves it false.
  const record: JsonRecord = {
    voucherId: seed.voucherId,
    voucherCode: seed.voucherCode,
    title: seed.title,
    description: seed.description,
    maxLimit: seed.maxLimit,
    startTime: seed.startTime,
    endTime: owned?.endTime ?? seed.endTime,
    redeemPoint: seed.redeemPoint,
    redeemKey: owned?.state ?? '',
    imageId: seed.imageId,
    isUsed: owned?.state === 'Used',
    expiredDate: owned?.endTime ?? seed.endTime,
    transactionCode: owned?.transactionCode ?? null,
    voucherType: seed.voucherType,
  };
  // An undefined id leaves the key out, while an empty string is still sent. The remaining keys
  // are assigned after this line because string keys are written out in insertion order; moved
  // into the literal above, they would come before titleImageId.
  if (seed.titleImageId !== undefined) record.titleImageId = seed.titleImageId;
  record.priority = seed.priority;
  record.userRedeemLimit = seed.userRedeemLimit;
  record.voucherTransactionId = owned?.voucherTransactionId ?? null;
  return record;
}

/** A voucher that a member owns, has used or let expire. */
export interface OwnedVoucher {
  /**
   * Usually the catalogue's own object rather than a copy, so changing a field here would change
   * it for every member that shares it.
   */
  seed: VoucherSeed;
  state: VoucherState;
  transactionCode: string;
  voucherTransactionId: string;
  /**
   * When present it overrides the seed's end; active starting vouchers have none and run to the
   * catalogue's date.
   */
  endTime?: string;
}

// ── notifications ──

export interface NotificationRecord extends JsonRecord {
  notificationId: string;
  notificationType: string;
  notificationTime: string;
  title: string;
  message: string;
  /**
   * Empty when the notification has no picture.
   */
  imageId: string;
}

/**
 * Type, title, message and whether a picture goes with it. Entries run from newest to oldest,
 * since buildPublicNotifications moves further back with each index.
 */
const PUBLIC_NOTIFICATIONS: [string, string, string, boolean][] = [
  ['General', 'Welcome to the member app', 'Sign in to collect points on every purchase.', true],
  ['StoreEvent', 'Double Points Weekend', 'Collect twice the points from Friday to Sunday.', true],
  ['General', 'New outlet in Subang Jaya', 'Our fifth outlet is now open at USJ 10.', false],
  [
    'General',
    'Opening hours on public holidays',
    'All outlets open from 10 am to 9 pm on public holidays.',
    false,
  ],
  ['StoreEvent', 'Coffee Tasting Evening', 'Seats are limited: come early.', true],
];

/**
 * Each entry is two days older and one hour later in the day than the one before: N001 is on day 0
 * at 9:00, N003 on day -4 at 11:00.
 */
function buildPublicNotifications(pictures: PictureCatalogue, now: Date): NotificationRecord[] {
  return PUBLIC_NOTIFICATIONS.map(([type, title, message, picture], index) => {
    const id = `N${pad(index + 1)}`;
    return {
      notificationId: id,
      notificationType: type,
      notificationTime: at(-index * 2, 9 + index, now),
      title,
      message,
      imageId: picture ? pictures.add(`notification_${id.toLowerCase()}.png`, 360, 180) : '',
    };
  });
}

// ── point history ──

const ITEMS = [
  ['C001', 'Latte (Large)', 12.9, 'CUP'],
  ['C002', 'Americano', 8.5, 'CUP'],
  ['F101', 'Chicken Rice Set', 15.9, 'SET'],
  ['F102', 'Nasi Lemak Special', 13.5, 'SET'],
  ['D201', 'Cheese Cake Slice', 9.9, 'PCS'],
  ['B301', 'Coffee Beans 250g', 38, 'PKT'],
] as const;

/**
 * Index 8 gives three lines: one Chicken Rice Set at 15.90 less a discount of 2, two Nasi Lemak at
 * 13.50 and one cake slice at 9.90. The subtotals 13.90, 27 and 9.90 add up to 50.80, from which
 * buildTransactions makes 50 points.
 */
function transactionDetails(index: number): Json[] {
  const count = (index % 3) + 1;
  return Array.from({ length: count }, (_, line) => {
    // Each purchase starts one item further on and wraps round the table, so the lines of one
    // purchase name different items.
    const [itemCode, description, unitPrice, uom] = ITEMS[(index + line) % ITEMS.length] ?? ITEMS[0];
    const qty = (line % 2) + 1;
    // Only the first line of every fourth purchase has a discount; its subtotal stays positive
    // because the cheapest item costs 8.50.
    const discountAmt = line === 0 && index % 4 === 0 ? 2 : 0;
    return {
      detailId: `D${pad(index + 1, 4)}${line + 1}`,
      seq: line + 1,
      barcode: `955${pad(index * 7 + line, 10)}`,
      itemCode,
      description,
      qty,
      uom,
      unitPrice,
      discountAmt,
      subTotal: Math.round((qty * unitPrice - discountAmt) * 100) / 100,
      remark1: null,
      remark2: null,
    };
  });
}

/**
 * Three rounds of the nine-step pattern in buildTransactions: 21 Collect, 3 Redeem and 3 Adjust
 * entries.
 */
export const TRANSACTION_COUNT = 27;

/** A member's point history, newest first, keys in the order the app reads them. */
export function buildTransactions(memberNo: string, now = new Date()): JsonRecord[] {
  return Array.from({ length: TRANSACTION_COUNT }, (_, index) => {
    const kind = index % 9 === 4 ? 'Redeem' : index % 9 === 7 ? 'Adjust' : 'Collect';
    const details = kind === 'Collect' ? transactionDetails(index) : null;
    // Lines are typed as general JSON, so each is narrowed to a plain object before subTotal is
    // read. For Redeem and Adjust, details is null and the sum is undefined.
    const spent = details?.reduce<number>(
      (sum, line) =>
        sum + (typeof line === 'object' && line !== null && !Array.isArray(line) ? Number(line.subTotal) : 0),
      0,
    );
    // Spending is rounded down to whole points. Adjustments fall on indexes 7, 16 and 25 and so
    // give -15.5, 20 and -15.5, which puts negative and fractional points into the history.
    const points =
      kind === 'Collect' ? Math.floor(spent ?? 0) : kind === 'Redeem' ? -100 : index % 2 === 0 ? 20 : -15.5;
    // Entries lie three days apart, more than the hour's swing between 12 and 19 can undo, so the
    // list stays newest first.
    const time = at(-index * 3, 12 + (index % 8), now);
    // Only the last four characters of memberNo enter the id: M00010001 gives PT00010001 for its
    // first entry. The entry at index 10 is a Collect marked as cancelled, and it keeps its
    // points.
    const record: JsonRecord = {
      pointTransactionId: `PT${memberNo.slice(-4)}${pad(index + 1, 4)}`,
      transactionTime: time,
      memberNo,
      docNo: `${kind === 'Collect' ? 'INV' : kind === 'Redeem' ? 'RDM' : 'ADJ'}-${time.slice(0, 8)}-${pad(index + 1, 4)}`,
      docType: kind === 'Collect' ? 'Invoice' : kind === 'Redeem' ? 'Redemption' : 'Adjustment',
      pointType: kind,
      points,
      createdTime: time,
      cancelled: index === 10,
    };
    // Redeem and Adjust entries lack the key altogether rather than carrying null.
    if (details !== null) record.details = details;
    return record;
  });
}

// ── profile form ──

/** The profile form's field settings, as the object whose JSON text the member node sends. */
export function profileAttributes(): JsonRecord {
  // Makes visible fields only, editable unless told otherwise. A label such as "Gender;Race" holds
  // two captions for one entry, split by a semicolon.
  const entry = (
    labelName: string | null,
    sequence: number,
    required: boolean,
    readOnly: boolean | null = false,
  ) => ({
    visibility: true,
    required,
    readOnly,
    labelName,
    sequence,
  });
  // Sequence numbers run from 4 to 14 without a repeat. The labels of remark1 to remark6 match the
  // captions in remarks, so change both together. remark7 is written out because entry cannot make
  // a hidden field.
  return {
    genderRace: entry('Gender;Race', 4, true),
    stateCity: entry('State;City', 5, true),
    id: entry('Identity Card No.', 6, false),
    expiry: entry('Membership Expiry', 7, false, true),
    remark1: entry('Favourite Outlet', 8, false),
    remark2: entry('Number of Children', 9, false),
    remark3: entry('Monthly Spending', 10, false),
    remark4: entry('Receive Newsletter', 11, true),
    remark5: entry('Wedding Anniversary', 12, false),
    remark6: entry('Referral Code', 13, false, true),
    remark7: { visibility: false, required: false, readOnly: null, labelName: null, sequence: 14 },
  };
}

/**
 * Gives the value type of each remark, while profileAttributes says how it is shown. The hidden
 * remark7 is still listed, with an empty caption.
 */
export function remarks(): JsonRecord[] {
  // The choices are one text joined by semicolons, so a store name must not contain one.
  const outlets = STORE_SEEDS.map(([name]) => name).join(';');
  return [
    { remark: 'remark1', caption: 'Favourite Outlet', valueType: 'Dropdown', list: outlets },
    { remark: 'remark2', caption: 'Number of Children', valueType: 'Integer', list: null },
    { remark: 'remark3', caption: 'Monthly Spending', valueType: 'Decimal', list: null },
    { remark: 'remark4', caption: 'Receive Newsletter', valueType: 'Boolean', list: null },
    { remark: 'remark5', caption: 'Wedding Anniversary', valueType: 'Datetime', list: null },
    { remark: 'remark6', caption: 'Referral Code', valueType: 'String', list: null },
    { remark: 'remark7', caption: '', valueType: 'String', list: null },
  ];
}

// ── the whole content ──

export interface ContentSeed {
  events: JsonRecord[];
  stores: JsonRecord[];
  catalogue: VoucherSeed[];
  publicNotifications: NotificationRecord[];
  /**
   * The same map that the builders filled, not a copy.
   */
  pictures: Map<string, PictureSpec>;
}

/**
 * The default is read once and passed on, so every date in one seed counts from the same moment.
 */
export function createContentSeed(now = new Date()): ContentSeed {
  const pictures = new PictureCatalogue();
  return {
    events: buildEvents(pictures, now),
    stores: buildStores(pictures),
    catalogue: buildCatalogue(pictures, now),
    publicNotifications: buildPublicNotifications(pictures, now),
    pictures: pictures.specs,
  };
}

/** The vouchers a member starts with: the catalogue owned once, and once used or expired. */
export function startingVouchers(
  memberNo: string,
  catalogue: readonly VoucherSeed[],
  now = new Date(),
): OwnedVoucher[] {
  // Codes differ between members only through these four characters.
  const tag = memberNo.slice(-4);
  const owned = catalogue.map<OwnedVoucher>((seed, index) => ({
    seed,
    state: 'Active',
    transactionCode: `TC${tag}${pad(index + 1, 4)}`,
    voucherTransactionId: `VT-${tag}-${pad(index + 1, 4)}`,
  }));
  // Numbers start at 101 to keep codes apart from the active batch, which holds while the
  // catalogue has at most 100 vouchers. Index 5 is Expired, ended 12 days ago and has no title
  // picture; the spread makes a copy, so the catalogue's voucher keeps its own.
  const used = catalogue.map<OwnedVoucher>((seed, index) => ({
    seed: index % 4 === 1 ? { ...seed, titleImageId: undefined } : seed,
    state: index % 3 === 2 ? 'Expired' : 'Used',
    transactionCode: `TC${tag}${pad(index + 101, 4)}`,
    voucherTransactionId: `VT-${tag}-${pad(index + 101, 4)}`,
    endTime: at(-(index + 1) * 2, 18, now),
  }));
  // Active vouchers come first. memberNotifications reads from the front at indexes below 25, so
  // with this list its voucher messages name active ones.
  return [...owned, ...used];
}

/** A member's own notifications: points, vouchers, events and general news. */
export function memberNotifications(
  memberNo: string,
  owned: readonly OwnedVoucher[],
  events: readonly JsonRecord[],
  now = new Date(),
): NotificationRecord[] {
  const tag = memberNo.slice(-4);
  return Array.from({ length: VOUCHER_LIST_SIZE }, (_, index) => {
    const kind = ['Point', 'Voucher', 'StoreEvent', 'General'][index % 4] ?? 'General';
    // With an empty list the remainder is NaN and the lookup gives undefined, so the text falls
    // back to "voucher"; events fall back to "Event" in the same way.
    const voucher = owned[index % owned.length];
    const event = events[index % events.length];
    // The points in the message are just 10 plus the index, so index 4 says 14; they are not taken
    // from buildTransactions.
    const [title, message] =
      kind === 'Point'
        ? ['Points collected', `You collected ${10 + index} points on your last visit.`]
        : kind === 'Voucher'
          ? ['Voucher ready', `Your ${voucher?.seed.title ?? 'voucher'} is ready to use.`]
          : kind === 'StoreEvent'
            ? [String(event?.title ?? 'Event'), 'See the details in the app.']
            : ['Member news', 'Thank you for being a member.'];
    return {
      notificationId: `MN${tag}${pad(index + 1)}`,
      notificationType: kind,
      notificationTime: at(-index, 8 + (index % 10), now),
      title,
      message,
      // Event news shows the event's title picture; the others have none.
      imageId: kind === 'StoreEvent' && typeof event?.titleImageId === 'string' ? event.titleImageId : '',
    };
  });
}

// ── pictures for the image route ──

const drawn = new Map<string, Buffer>();

/**
 * Every picture the content names, by identifier, for the image store of the stand-in. Each is
 * drawn when first sent and kept for the life of the process, so a reset costs nothing.
 */
export function contentPictures(): Record<
  string,
  { readonly contentType: string; readonly bytes: Uint8Array }
> {
  const pictures: Record<string, { readonly contentType: string; readonly bytes: Uint8Array }> = {};
  // Picture ids, sizes and colours do not depend on the date, so these match content that was
  // seeded at another moment.
  for (const [id, spec] of createContentSeed().pictures) {
    pictures[id] = {
      contentType: 'image/png',
      // A getter, so building the record draws nothing. Spreading or serialising an entry reads it
      // and draws at once.
      get bytes(): Uint8Array {
        // The cache is keyed by id alone and outlives this call, which is right as long as an id
        // keeps its size and colours while the process runs.
        let bytes = drawn.get(id);
        if (!bytes) {
          bytes = drawPicture(spec);
          drawn.set(id, bytes);
        }
        return bytes;
      },
    };
  }
  return pictures;
}
