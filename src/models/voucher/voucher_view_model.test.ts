import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../../../server/seed';
import { setUpStandIn, signInAs } from '../../../test/stand_in_session';
import { ResponseStatus } from '../response_error';
import { VoucherType } from './voucher';
import { VoucherViewModel } from './voucher_view_model';

const standIn = setUpStandIn({ nodeAddress: true });

function notifications(model: VoucherViewModel): string[] {
  const seen: string[] = [];
  // Records the state at the moment of the notification, such as "COMPLETE 10" for ten loaded
  // vouchers.
  model.addListener(() => seen.push(`${model.status} ${model.voucherList?.length ?? 'none'}`));
  return seen;
}

describe('VoucherViewModel and replies that are no longer current', () => {
  it('drops a slow first page of the list loaded before, whichever reply comes last', async () => {
    const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
    const model = new VoucherViewModel();
    const seen = notifications(model);
    const slowAvailable = standIn.control.holdNext('Voucher/Available');
    const oldLoad = model.getVoucherList(false, VoucherType.Available, token);
    // The old request must be the held one before the newer load starts; otherwise the two would
    // not overlap in a known order.
    await slowAvailable.arrived;

    await model.getVoucherList(false, VoucherType.Used, token);
    const used = model.voucherList?.map((voucher) => voucher.voucherTransactionId);
    // One entry only: a load sets LOADING and empties the list without notifying.
    expect(seen).toEqual(['COMPLETE 10']);

    slowAvailable.release();
    await oldLoad;
    // The used list stays, unchanged, and nobody was told of the stale page.
    expect(model.voucherList?.map((voucher) => voucher.voucherTransactionId)).toEqual(used);
    expect(model.voucherList?.every((voucher) => voucher.redeemKey !== '')).toBe(true);
    expect(seen).toEqual(['COMPLETE 10']);
  });

  it('never appends a next page to the list that was loaded after it was asked for', async () => {
    const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
    const model = new VoucherViewModel();
    await model.getVoucherList(false, VoucherType.Available, token);
    // Listening starts after the first load, so its COMPLETE is not among the entries.
    const seen = notifications(model);
    const slowPage = standIn.control.holdNext('Voucher/Available');
    // The page notes its generation when it is asked for, here 1; the reload below raises it to 2,
    // so the page no longer matches.
    const nextPage = model.updateVoucherList(VoucherType.Available, token);
    await slowPage.arrived;

    const slowFirst = standIn.control.holdNext('Voucher/Your');
    const reload = model.getVoucherList(false, VoucherType.Redeemed, token);
    await slowFirst.arrived;
    slowPage.release();
    await nextPage;
    // Still the reload's own LOADING with its empty list: the stale page touched neither.
    expect([model.status, model.voucherList]).toEqual([ResponseStatus.LOADING, []]);
    expect(seen).toEqual([]);

    slowFirst.release();
    await reload;
    expect(seen).toEqual(['COMPLETE 10']);
    expect(model.voucherList?.every((voucher) => voucher.redeemKey === 'Active')).toBe(true);
  });

  it('drops the failure of a stale first page too', async () => {
    const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
    const model = new VoucherViewModel();
    const seen = notifications(model);
    // A body that is not JSON makes the load fail once released, which leads through the catch
    // branch and its own generation check.
    const held = standIn.control.holdNext('Voucher/Your', { body: 'not json' });
    const failing = model.getVoucherList(false, VoucherType.Redeemed, token);
    await held.arrived;
    await model.getVoucherList(false, VoucherType.Available, token);
    held.release();
    await failing;
    // Without that check the late failure would turn the finished newer list's status to ERROR.
    expect(model.status).toBe(ResponseStatus.COMPLETE);
    expect(seen).toEqual(['COMPLETE 10']);
  });
});
