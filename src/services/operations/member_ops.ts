import { buildSetting } from '../../common/build_settings';
import { CustomLog } from '../../common/custom_print_log';
import { asArray } from '../../common/json_reader';
import { Member } from '../../models/member/member';
import { Notification } from '../../models/notification/notification';
import { ResponseVoucher } from '../../models/request_and_response/response_voucher';
import { Transaction } from '../../models/transaction/transaction';
import { Voucher } from '../../models/voucher/voucher';
import type { HttpReply } from '../kopr_api';
import type { KOPRService } from '../kopr_service';
import {
  MEMBER_STATUSES,
  VOUCHER_STATUSES,
  interpretReply,
  memberNodeHeaders,
  replyJson,
} from '../service_support';
import { NO_REPLY_LINE, withNotificationImage, withVoucherImages } from './member_reads';

/** Items per page of every paged list. */
export const PAGE_SIZE = 10;

export const memberOpPaths = {
  availableVoucher: 'Voucher/Available',
  yourVoucher: 'Voucher/Your',
  usedVoucher: 'Voucher/Used',
  findVoucher: 'Voucher/Find',
  findVoucherByTransactionId: 'Voucher/FindByTransactionId',
  redeemVoucher: 'Voucher/Redeem',
  useVoucher: 'Voucher/Use',
  notification: 'Notification/List',
  transaction: 'PointTransaction/List',
  newMember: 'Member/New',
  editMember: 'Member/Edit',
  deleteMember: 'Member/DeleteAccount',
} as const;

/**
 * The page request of a paged list. The offset is the number of items the caller already shows;
 * anything but a whole, non-negative number would ask the server for a page that does not exist.
 */
export function pageBody(offset: number): { offset: number; limit: number } {
  if (!Number.isSafeInteger(offset) || offset < 0) {
    throw new RangeError('a page offset is a whole number of items, 0 or more');
  }
  return { offset, limit: PAGE_SIZE };
}

/** The items of a 200 reply; a missing reply or any other status gives an empty page. */
function pageItems<T>(reply: HttpReply | undefined, what: string, read: (item: unknown) => T): T[] {
  if (reply === undefined || reply.status !== 200) return [];
  return asArray(replyJson(reply), what).map(read);
}

async function postVoucherList(
  service: KOPRService,
  path: string,
  noReplyTag: string,
  token: string | undefined,
  offset: number,
): Promise<Voucher[]> {
  const reply = await service.api.postAsync(path, memberNodeHeaders(token), pageBody(offset));
  if (reply === undefined) {
    CustomLog.customPrintLog(noReplyTag, NO_REPLY_LINE);
    return [];
  }
  const imageBase = service.api.getImageURL();
  // A used voucher without a title picture keeps none; an empty identifier names none either.
  return pageItems(reply, 'voucher list', (item) => withVoucherImages(Voucher.fromJson(item), imageBase));
}

export function postAvailableVoucher(
  service: KOPRService,
  token: string | undefined,
  offset = 0,
): Promise<Voucher[]> {
  return postVoucherList(
    service,
    memberOpPaths.availableVoucher,
    'Post Available Voucher Error',
    token,
    offset,
  );
}

export function postYourVoucher(
  service: KOPRService,
  token: string | undefined,
  offset = 0,
): Promise<Voucher[]> {
  return postVoucherList(service, memberOpPaths.yourVoucher, 'Post Your Voucher Error', token, offset);
}

export function postUsedVoucher(
  service: KOPRService,
  token: string | undefined,
  offset = 0,
): Promise<Voucher[]> {
  return postVoucherList(service, memberOpPaths.usedVoucher, 'Post Used Voucher Error', token, offset);
}

async function postVoucherAction(
  service: KOPRService,
  path: string,
  tag: string,
  token: string | undefined,
  body: object,
  addresses: boolean,
): Promise<ResponseVoucher> {
  const reply = await service.api.postAsync(path, memberNodeHeaders(token), body);
  return interpretReply(reply, {
    tag,
    statuses: VOUCHER_STATUSES,
    success: (ok) => {
      const voucher = Voucher.fromJson(replyJson(ok));
      return new ResponseVoucher(addresses ? withVoucherImages(voucher, service.api.getImageURL()) : voucher);
    },
    failure: (error) => ResponseVoucher.withError(error),
  });
}

/** A voucher by the code the member typed. */
export function postFindVoucher(
  service: KOPRService,
  token: string | undefined,
  keyword: string,
): Promise<ResponseVoucher> {
  return postVoucherAction(
    service,
    memberOpPaths.findVoucher,
    'PostFindVoucherError',
    token,
    { keyword },
    true,
  );
}

/** A voucher by the transaction identifier of an opened voucher notification. */
export function postFindVoucherByTransactionId(
  service: KOPRService,
  token: string | undefined,
  keyword: string,
): Promise<ResponseVoucher> {
  return postVoucherAction(
    service,
    memberOpPaths.findVoucherByTransactionId,
    'PostFindVoucherByTransIdError',
    token,
    { keyword },
    true,
  );
}

/** Redeems a voucher with points; the voucher comes back as the server sent it. */
export function postRedeemVoucher(
  service: KOPRService,
  token: string | undefined,
  voucherCode: string | undefined,
): Promise<ResponseVoucher> {
  return postVoucherAction(
    service,
    memberOpPaths.redeemVoucher,
    'PostRedeemVoucherError',
    token,
    { voucherCode: voucherCode ?? null },
    false,
  );
}

/** Uses an owned voucher at the counter; the voucher comes back as the server sent it. */
export function postUseVoucher(
  service: KOPRService,
  token: string | undefined,
  voucherTransactionId: string | undefined,
): Promise<ResponseVoucher> {
  return postVoucherAction(
    service,
    memberOpPaths.useVoucher,
    'PostUseVoucherError',
    token,
    { voucherTransactionId: voucherTransactionId ?? null },
    false,
  );
}

export async function postNotification(
  service: KOPRService,
  token: string | undefined,
  offset = 0,
): Promise<Notification[]> {
  const reply = await service.api.postAsync(
    memberOpPaths.notification,
    memberNodeHeaders(token),
    pageBody(offset),
  );
  const imageBase = service.api.getImageURL();
  return pageItems(reply, 'notification list', (item) =>
    withNotificationImage(Notification.fromJson(item), imageBase),
  );
}

/** A page of the point history; the keyword is the member's filter text and may be empty. */
export async function postTransaction(
  service: KOPRService,
  token: string | undefined,
  keyword: string,
  offset = 0,
): Promise<Transaction[]> {
  const body = { keyword, ...pageBody(offset) };
  const reply = await service.api.postAsync(memberOpPaths.transaction, memberNodeHeaders(token), body);
  return pageItems(reply, 'point transaction list', (item) => Transaction.fromJson(item));
}

/** The placeholder that stands for a verified phone number in a member save; set per build. */
export function verificationPlaceholder(): string {
  return buildSetting('verificationToken');
}

async function postMember(
  service: KOPRService,
  path: string,
  tag: string,
  member: Member,
  token: string | undefined,
): Promise<Member> {
  const reply = await service.api.postAsync(path, memberNodeHeaders(token), member.toRequestNewMemberJson());
  return interpretReply(reply, {
    tag,
    statuses: MEMBER_STATUSES,
    success: (ok) => Member.fromJson(replyJson(ok)),
    failure: (error) => Member.withError(error),
  });
}

/** A save sends a copy of the record carrying the verification placeholder; the caller's record is untouched. */
function forSave(member: Member): Member {
  return new Member({ ...member, phoneNo_verificationToken: verificationPlaceholder() });
}

export function postNewMember(
  service: KOPRService,
  member: Member,
  token: string | undefined,
): Promise<Member> {
  return postMember(service, memberOpPaths.newMember, 'PostNewMemberError', forSave(member), token);
}

export function postEditMember(
  service: KOPRService,
  member: Member,
  token: string | undefined,
): Promise<Member> {
  return postMember(service, memberOpPaths.editMember, 'PostEditMemberError', forSave(member), token);
}

/** The account deletion sends the record as loaded, without the save's placeholder. */
export function postDeleteMember(
  service: KOPRService,
  member: Member,
  token: string | undefined,
): Promise<Member> {
  return postMember(service, memberOpPaths.deleteMember, 'PostDeleteMemberError', member, token);
}
