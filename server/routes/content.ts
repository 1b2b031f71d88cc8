import type { JsonRecord } from '../json';
import { empty, json, jsonString, type Route } from '../router';
import {
  buildTransactions,
  createContentSeed,
  memberNotifications,
  profileAttributes,
  remarks,
  startingVouchers,
  voucherJson,
  type ContentSeed,
  type NotificationRecord,
  type OwnedVoucher,
} from '../seed/content';
import type { Account, StandInState } from '../state';
import { publicRead } from './shared';

/**
 * The merchant's content on the member node: the public GET reads (events, stores, vouchers and
 * notifications for guests, one event, one notification, the profile form's definition) and the
 * per-member data behind the member operations (routes/member.ts).
 */

/** One member's vouchers, notifications and point history, made when first asked for. */
export interface MemberContent {
  /** Newest first; "Active" ones are the member's own list, "Used" and "Expired" the used list. */
  vouchers: OwnedVoucher[];
  notifications: NotificationRecord[];
  transactions: JsonRecord[];
  /** Numbers the next redeemed voucher. */
  nextVoucher: number;
}

export class ContentWorld {
  readonly seed: ContentSeed = createContentSeed();
  private readonly _members = new Map<string, MemberContent>();

  /** The content of an account that has a member record; made from the seed on first use. */
  memberContent(account: Account): MemberContent | undefined {
    if (!account.member) return undefined;
    let content = this._members.get(account.id);
    if (!content) {
      const memberNo = account.member.memberNo;
      const vouchers = startingVouchers(memberNo, this.seed.catalogue);
      content = {
        vouchers,
        notifications: memberNotifications(memberNo, vouchers, this.seed.events),
        transactions: buildTransactions(memberNo),
        nextVoucher: vouchers.length + 1,
      };
      this._members.set(account.id, content);
    }
    return content;
  }

  forget(account: Account): void {
    this._members.delete(account.id);
  }

  /** A notification of the public list or of any member's list made so far. */
  notificationById(id: string): NotificationRecord | undefined {
    const found = this.seed.publicNotifications.find((notification) => notification.notificationId === id);
    if (found) return found;
    for (const content of this._members.values()) {
      const own = content.notifications.find((notification) => notification.notificationId === id);
      if (own) return own;
    }
    return undefined;
  }
}

/** The content of this stand-in, dropped with the rest of the state on reset. */
export function contentWorld(state: StandInState): ContentWorld {
  return state.slot('content', () => new ContentWorld());
}

export const contentRoutes: Route[] = [
  publicRead('StoreEvent/:profileCode', (ctx) => json(200, contentWorld(ctx.state).seed.events)),
  publicRead('StoreEvent/:profileCode/:eventId', (ctx) => {
    const event = contentWorld(ctx.state).seed.events.find(
      (item) => item.storeEventId === ctx.params.eventId,
    );
    // No body for an unknown id: the app then has no event to show.
    return event ? json(200, event) : empty(404);
  }),
  publicRead('Store/:profileCode', (ctx) => json(200, contentWorld(ctx.state).seed.stores)),
  publicRead('Voucher/:profileCode', (ctx) =>
    json(
      200,
      contentWorld(ctx.state).seed.catalogue.map((seed) => voucherJson(seed)),
    ),
  ),
  publicRead('Notification/:profileCode', (ctx) =>
    json(200, contentWorld(ctx.state).seed.publicNotifications),
  ),
  publicRead('Notification/:profileCode/:notificationId', (ctx) => {
    const notification = contentWorld(ctx.state).notificationById(ctx.params.notificationId ?? '');
    return notification ? json(200, notification) : empty(404);
  }),
  // The settings object travels as its JSON text inside a JSON string.
  publicRead('Registry/:profileCode/GetProfileAttributes', () => jsonString(200, profileAttributes()), 2),
  publicRead('Remark/:profileCode/GetRemarks', () => json(200, remarks())),
];
