// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../test/log_capture';
import { createAppViewModels, initializeFirebase } from './app';
import { BalanceViewModel } from './models/ewallet/balance_view_model';
import { PinViewModel } from './models/ewallet/pin_view_model';
import { EventViewModel } from './models/event/event_view_model';
import { Member } from './models/member/member';
import { MemberViewModel } from './models/member/member_view_model';
import { StoreViewModel } from './models/store/store_view_model';
import { TransactionViewModel } from './models/transaction/transaction_view_model';
import { VoucherViewModel } from './models/voucher/voucher_view_model';

describe('createAppViewModels', () => {
  it('fills the member view model from the hand-over and sets the balance placeholder', () => {
    const member = new Member({ memberNo: 'M00010001', memberTypeCode: 'GOLD' });
    const card = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
    const models = createAppViewModels(member, card);
    expect(models.map((model) => model.constructor)).toEqual([
      MemberViewModel,
      StoreViewModel,
      EventViewModel,
      TransactionViewModel,
      VoucherViewModel,
      PinViewModel,
      BalanceViewModel,
    ]);
    const [memberViewModel, , , , , , balance] = models;
    expect(memberViewModel.getMemberInfo()).toBe(member);
    expect(memberViewModel.getMemberCard()).toBe(card);
    expect(balance.getBalance().balance).toBe('-');
  });

  it('gives a guest no member and no card, and every app root fresh view models', () => {
    const first = createAppViewModels(undefined, undefined);
    const second = createAppViewModels(undefined, undefined);
    expect(first[0].getMemberInfo()).toBeUndefined();
    expect(first[0].getMemberCard()).toBeUndefined();
    first.forEach((model, index) => expect(model).not.toBe(second[index]));
  });
});

describe('initializeFirebase', () => {
  it.each([
    ['succeeds', () => Promise.resolve(), ['Initializing Firebase.', 'Firebase init success.']],
    [
      'fails',
      () => Promise.reject(new Error('no configuration file')),
      ['Initializing Firebase.', 'Error on Init Firebase: Error: no configuration file'],
    ],
  ] satisfies [string, () => Promise<void>, string[]][])(
    'writes what happened when it %s, and never rejects',
    async (_case, initialize, lines) => {
      const log = captureConsole();
      await expect(initializeFirebase(initialize)).resolves.toBeUndefined();
      expect(log.lines).toEqual(lines);
    },
  );
});
