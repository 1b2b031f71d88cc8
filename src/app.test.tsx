// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../test/log_capture';
import type { ChangeNotifier } from './common/change_notifier';
import type { ClassOf } from './common/service_registry';
import { App, createAppViewModels, initializeFirebase } from './app';
import { BalanceViewModel } from './models/ewallet/balance_view_model';
import { PinViewModel } from './models/ewallet/pin_view_model';
import { EventViewModel } from './models/event/event_view_model';
import { Member } from './models/member/member';
import { MemberViewModel } from './models/member/member_view_model';
import { StoreViewModel } from './models/store/store_view_model';
import { TransactionViewModel } from './models/transaction/transaction_view_model';
import { VoucherViewModel } from './models/voucher/voucher_view_model';
import { ResponseLogin } from './models/request_and_response/response_login';
import { useAppScope } from './screens/widgets/app_scope';
import { waitForCheck } from '../test/wait_limit';

// Phone-number verification cannot run here; the home shell has its own tests. The stand-in shell
// writes down when it opens and what the app root offers it.
vi.mock('./platform/phone_verification', () => ({ initializePhoneVerification: () => Promise.resolve() }));
/**
 * Vitest moves `vi.mock` calls above the imports, so a factory cannot count on ordinary module
 * variables being set yet; `vi.hoisted` creates this object early enough for the fake home to
 * write to and the tests to read from.
 */
const shell = vi.hoisted(() => ({ found: [] as unknown[] }));
vi.mock('./screens/home', () => ({
  Home: function FakeHome() {
    const scope = useAppScope();
    // Reads the scope in an effect, which runs after the render is committed. By then the module
    // has finished loading, so `SHARED_TYPES`, declared further down, is already set.
    useEffect(() => {
      console.log('home opened');
      // The login record goes first and the view models follow in `SHARED_TYPES` order; the App
      // test splits the list by that position. A type the scope does not offer is still given its
      // place, so the indexes do not shift.
      shell.found = [ResponseLogin, ...SHARED_TYPES].map((type: ClassOf<unknown>) => scope.maybeRead(type));
    }, [scope]);
    return null;
  },
}));

/**
 * The order matters: the App test takes index 0 as the member view model and index 6 as the
 * balance view model.
 */
const SHARED_TYPES = [
  MemberViewModel,
  StoreViewModel,
  EventViewModel,
  TransactionViewModel,
  VoucherViewModel,
  PinViewModel,
  BalanceViewModel,
];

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
    // The five gaps skip indexes 1 to 5, so `balance` is the seventh element.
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
    // `toBe` compares identity, so two separate models with equal contents pass and one shared
    // between app roots fails.
    first.forEach((model, index) => expect(model).not.toBe(second[index]));
  });
});

describe('App', () => {
  it('starts Firebase before the home shell opens, offers the login record and its view models, and disposes them when it goes', () => {
    // Capturing has to start before `render`, or the first lines checked below would be missed.
    const log = captureConsole();
    const login = ResponseLogin.fromJson({ appUserTokenId: 't', tokenType: 'Email' });
    const member = new Member({ memberNo: 'M00010001' });
    const card = Uint8Array.from([1, 2, 3]);
    const view = render(<App login={login} member={member} memberCard={card} />);
    // Only the first two lines are compared, which fixes their order and leaves later output open.
    expect(log.lines.slice(0, 2)).toEqual(['Initializing Firebase.', 'home opened']);

    const [offeredLogin, ...models] = shell.found;
    expect(offeredLogin).toBe(login);
    // With `?.`, a model the scope did not offer shows up as undefined in the comparison instead
    // of throwing.
    expect(models.map((model) => model?.constructor)).toEqual(SHARED_TYPES);
    const memberViewModel = models[0] as MemberViewModel;
    expect(memberViewModel.getMemberInfo()).toBe(member);
    expect(memberViewModel.getMemberCard()).toBe(card);
    expect((models[6] as BalanceViewModel).getBalance().balance).toBe('-');

    view.unmount();
    // Returning the promise keeps the test running until the check settles, so disposal need not
    // be finished the moment `unmount` returns.
    return waitForCheck(() =>
      expect((models as ChangeNotifier[]).map((model) => model.isDisposed)).toEqual(
        SHARED_TYPES.map(() => true),
      ),
    );
  });
});

describe('initializeFirebase', () => {
  // Each row holds the word for `%s` in the title, the initializer to inject and the complete log
  // expected from it.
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
      // Awaited first, so the outcome line is written before the log is compared; a rejection
      // would fail here.
      await expect(initializeFirebase(initialize)).resolves.toBeUndefined();
      expect(log.lines).toEqual(lines);
    },
  );
});
