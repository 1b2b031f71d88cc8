import { KOPRConfig } from '../../common/constants/config';
import { CustomLog } from '../../common/custom_print_log';
import { imageAddress } from '../../common/image_address';
import { JsonKindError, asArray, asObject, kindOf, parseJson } from '../../common/json_reader';
import { Event } from '../../models/event/event';
import { Notification } from '../../models/notification/notification';
import { Remark } from '../../models/remark/remark';
import { RequestAppUserToken } from '../../models/request_and_response/request_app_user_token';
import { ResponseAppUserToken } from '../../models/request_and_response/response_app_user_token';
import { Store } from '../../models/store/store';
import { ViewProfileAttributes } from '../../models/view_profile/view_profile';
import { Voucher } from '../../models/voucher/voucher';
import type { KOPRService } from '../kopr_service';
import { interpretReply, memberNodeHeaders, replyJson, replyText } from '../service_support';

export const VERIFY_APP_USER_TOKEN_PATH = 'VerifyAppUserToken';
export const PROFILE_ATTRIBUTES_VERSION = 2;
const TOKEN_CHECK_TAG = 'PostLoginError';
const GUEST_VOUCHER_TAG = 'Post Guest Voucher Error';
/** The log line of a list read that got no reply. */
export const NO_REPLY_LINE = 'Http Response Null';

/** Ids from outside (a push message, a list item) must not change the path they are put in. */
function pathId(id: string): string {
  return encodeURIComponent(id);
}

function profileCode(): string {
  return KOPRConfig.buildConfig.profileCode;
}

/** A title picture's address, or the empty text when there is none. */
function titleImageAddress(imageBase: string, titleImageId: string | undefined): string {
  return imageAddress(imageBase, titleImageId) ?? '';
}

/** A voucher's picture addresses, in every list. */
export function withVoucherImages(voucher: Voucher, imageBase: string): Voucher {
  voucher.imageId = imageAddress(imageBase, voucher.imageId);
  voucher.titleImageId = imageAddress(imageBase, voucher.titleImageId);
  return voucher;
}

export function withNotificationImage(notification: Notification, imageBase: string): Notification {
  notification.imageId = imageAddress(imageBase, notification.imageId);
  return notification;
}

function listOf<T>(reply: unknown, what: string, read: (item: unknown) => T): T[] {
  if (reply === undefined) return [];
  return asArray(reply, what).map(read);
}

export const memberNodePaths = {
  memberTypeCard: (memberTypeCode: string) => `MemberTypeCard/${profileCode()}/${pathId(memberTypeCode)}`,
  eventList: () => `StoreEvent/${profileCode()}`,
  eventInfo: (eventId: string) => `StoreEvent/${profileCode()}/${pathId(eventId)}`,
  storeList: () => `Store/${profileCode()}`,
  guestVoucher: () => `Voucher/${profileCode()}`,
  guestNotification: () => `Notification/${profileCode()}`,
  notificationById: (notificationId: string) => `Notification/${profileCode()}/${pathId(notificationId)}`,
  profileAttributes: () => `Registry/${profileCode()}/GetProfileAttributes`,
  remarks: () => `Remark/${profileCode()}/GetRemarks`,
};

/**
 * Checks a sign-in's token; a 200 reply also brings the account's member record, if it has one.
 * The reply is never logged: it identifies the member.
 */
export async function verifyAppUserToken(
  service: KOPRService,
  token: string | undefined,
): Promise<ResponseAppUserToken> {
  const body = new RequestAppUserToken().toRequestAppUserTokenJson(service.secret);
  const reply = await service.api.postAsync(VERIFY_APP_USER_TOKEN_PATH, memberNodeHeaders(token), body);
  return interpretReply(reply, {
    tag: TOKEN_CHECK_TAG,
    success: (ok) => ResponseAppUserToken.fromJson(replyJson(ok)),
    failure: (error) => ResponseAppUserToken.withError(error, reply?.status),
  });
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64Bytes(text: string): Uint8Array {
  if (!STANDARD_BASE64.test(text)) throw new SyntaxError('member card image is not standard Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The card picture of a member type: the reply is a JSON string holding the image in Base64.
 * Read through the raw reply so that the whole picture is not printed to the console.
 */
export async function getMemberTypeCard(
  service: KOPRService,
  memberTypeCode: string | undefined,
): Promise<Uint8Array | undefined> {
  // An empty code names no member type either: no request for it.
  if (memberTypeCode === undefined || memberTypeCode === '') return undefined;
  const reply = await service.api.getBytesAsync(memberNodePaths.memberTypeCard(memberTypeCode));
  if (reply === undefined) return undefined;
  const text = replyText(reply);
  if (text === '') return undefined;
  const value = parseJson(text, 'member card reply');
  if (value === null) return undefined;
  if (typeof value !== 'string') {
    throw new JsonKindError(`expected a text as member card reply, got ${kindOf(value)}`);
  }
  return base64Bytes(value);
}

/** Every event of the reply, inactive ones included, with their picture addresses and video links. */
export async function getEventList(service: KOPRService): Promise<Event[]> {
  const reply = await service.api.getAsync(memberNodePaths.eventList());
  const imageBase = service.api.getImageURL();
  return listOf(reply, 'event list', (item) => {
    const event = Event.fromJson(item);
    if (event.imageId !== undefined && event.imageId !== '') {
      // Pieces are kept as sent, blanks included: the server's identifiers are taken literally. An
      // empty piece names no picture.
      for (const piece of event.imageId.split(',')) {
        const address = imageAddress(imageBase, piece);
        if (address !== '') event.imageList.push(address);
      }
    }
    if (event.videoLinks !== undefined && event.videoLinks !== '') {
      event.videoList.push(...event.videoLinks.split(','));
    }
    event.titleImageId = titleImageAddress(imageBase, event.titleImageId);
    return event;
  });
}

/** One event; its imageId becomes one address of the whole text, and its lists stay empty. */
export async function getEventInfo(service: KOPRService, eventId: string): Promise<Event | undefined> {
  const reply = await service.api.getAsync(memberNodePaths.eventInfo(eventId));
  if (reply === undefined) return undefined;
  const event = Event.fromJson(asObject(reply, 'event'));
  const imageBase = service.api.getImageURL();
  event.imageId = imageAddress(imageBase, event.imageId);
  event.titleImageId = titleImageAddress(imageBase, event.titleImageId);
  return event;
}

export async function getStoreList(service: KOPRService): Promise<Store[]> {
  const reply = await service.api.getAsync(memberNodePaths.storeList());
  const imageBase = service.api.getImageURL();
  return listOf(reply, 'store list', (item) => {
    const store = Store.fromJson(item);
    store.imageId = imageAddress(imageBase, store.imageId);
    store.titleImageId = titleImageAddress(imageBase, store.titleImageId);
    return store;
  });
}

export async function getGuestVoucher(service: KOPRService): Promise<Voucher[]> {
  const reply = await service.api.getAsync(memberNodePaths.guestVoucher());
  if (reply === undefined) {
    CustomLog.customPrintLog(GUEST_VOUCHER_TAG, NO_REPLY_LINE);
    return [];
  }
  const imageBase = service.api.getImageURL();
  return listOf(reply, 'voucher list', (item) => withVoucherImages(Voucher.fromJson(item), imageBase));
}

export async function getGuestNotification(service: KOPRService): Promise<Notification[]> {
  const reply = await service.api.getAsync(memberNodePaths.guestNotification());
  const imageBase = service.api.getImageURL();
  return listOf(reply, 'notification list', (item) =>
    withNotificationImage(Notification.fromJson(item), imageBase),
  );
}

export async function getNotificationByID(
  service: KOPRService,
  notificationId: string,
): Promise<Notification | undefined> {
  const reply = await service.api.getAsync(memberNodePaths.notificationById(notificationId));
  if (reply === undefined) return undefined;
  return withNotificationImage(
    Notification.fromJson(asObject(reply, 'notification')),
    service.api.getImageURL(),
  );
}

/**
 * The profile form's field settings. The reply is a JSON string whose text is the JSON of an
 * object, one entry per field; the inner word null means no settings. No data is an error: the
 * form cannot be built without them.
 */
export async function getProfileAttributes(service: KOPRService): Promise<ViewProfileAttributes[]> {
  const reply = await service.api.getAsync(memberNodePaths.profileAttributes(), PROFILE_ATTRIBUTES_VERSION);
  if (reply === undefined) throw new JsonKindError('no profile attributes in the reply');
  if (typeof reply !== 'string') {
    throw new JsonKindError(`expected a text as profile attributes reply, got ${kindOf(reply)}`);
  }
  const inner = parseJson(reply, 'profile attributes text');
  if (inner === null) return [];
  return Object.entries(asObject(inner, 'profile attributes')).map(([name, value]) =>
    ViewProfileAttributes.fromJson(name, value),
  );
}

export async function getRemarks(service: KOPRService): Promise<Remark[]> {
  const reply = await service.api.getAsync(memberNodePaths.remarks());
  return listOf(reply, 'remark list', (item) => Remark.fromJson(item));
}
