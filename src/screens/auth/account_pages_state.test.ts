import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../../../server/seed';
import { captureConsole, untimed } from '../../../test/log_capture';
import { pastReplyLimit, setUpStandIn } from '../../../test/stand_in_session';
import { Services } from '../../services';
import { NO_RESPONSE_MESSAGE, UNREADABLE_REPLY_MESSAGE } from '../voucher_state';
import {
  REGISTER_TAG,
  RESET_LINK_FAILURE_PREFIX,
  RESET_LINK_TAG,
  RegisterState,
  ResetLinkState,
  type RegisterHost,
} from './account_pages_state';

const standIn = setUpStandIn();
const REGISTER = 'AppUser/RegisterByMail';
const RESET = 'AppUser/ResetMailPassword';

function requestsTo(operation: string) {
  return standIn.control.received.filter((request) => request.operation === operation);
}

/**
 * A host that sends real requests but records what the page would show. Its success dialog stays
 * open until the test calls closeSuccess, which lets a test look at the moment between success and
 * closing.
 */
function registerHost() {
  const calls: string[] = [];
  // Does nothing until showSuccess has run and put its own resolver here, so a call made before
  // the dialog is open closes nothing.
  let closeSuccess = () => {};
  const host: RegisterHost = {
    postRegister: (email, password) => Services.instance.postRegister(email, password),
    showWarning: (message) => calls.push(`warning ${message}`),
    showSuccess: (email) => {
      calls.push(`success ${email}`);
      return new Promise<void>((resolve) => {
        closeSuccess = resolve;
      });
    },
    close: (email) => calls.push(`close ${email}`),
  };
  // The wrapper looks the variable up when it is called. Returning closeSuccess itself would hand
  // out the empty function it held at the start.
  return { host, calls, closeSuccess: () => closeSuccess() };
}

describe('RegisterState', () => {
  it('registers the address as typed and closes with it once the success dialog has closed', async () => {
    const log = captureConsole();
    const { host, calls, closeSuccess } = registerHost();
    const state = new RegisterState(host);
    const busy: boolean[] = [];
    // Reads the flag at each notification, so the list also shows how many notifications there
    // were.
    state.addListener(() => busy.push(state.busy));

    await state.createAccount(() => true, 'New.Person@example.com', 'secret1');
    // Busy is already false although the success dialog is still open: createAccount starts the
    // dialog without waiting for it. That is also why the list below holds no close yet.
    expect(busy).toEqual([true, false]);
    expect(calls).toEqual(['success New.Person@example.com']);
    expect(requestsTo(REGISTER)[0]?.parameters).toEqual(
      expect.objectContaining({ email: 'New.Person@example.com', password: 'secret1' }),
    );
    expect(standIn.control.state.outbox).toContainEqual(
      expect.objectContaining({ kind: 'verify', email: 'New.Person@example.com' }),
    );
    closeSuccess();
    // Closing runs in a callback after the dialog's promise resolves, and nothing returned to the
    // test waits for it, so the list is polled.
    await expect
      .poll(() => calls)
      .toEqual(['success New.Person@example.com', 'close New.Person@example.com']);
    expect(untimed(log.lines)).toContain(`[${REGISTER_TAG}]: Success`);
  });

  it('hands back the typed address when the reply holds none', async () => {
    // The reply succeeds but carries no address, so the typed one must reach both the success
    // dialog and the page's result.
    standIn.control.answerNext(REGISTER, { status: 200, body: { memberId: null, email: null } });
    const { host, calls, closeSuccess } = registerHost();
    await new RegisterState(host).createAccount(() => true, 'someone@example.com', 'secret1');
    closeSuccess();
    await expect.poll(() => calls).toEqual(['success someone@example.com', 'close someone@example.com']);
  });

  it.each([
    ['an address already used', undefined, 'This email is already registered.'],
    ['a server that is offline', { status: 503 }, 'Server Offline.'],
    ['no reply in time', { noReply: true }, NO_RESPONSE_MESSAGE],
    [
      'a reply that is not JSON',
      { status: 200, body: 'oops', contentType: 'text/plain' },
      UNREADABLE_REPLY_MESSAGE,
    ],
    [
      'a refusal without a message',
      { status: 400, body: { resCode: 'E400', resMsg: '' } },
      'The request failed. Please try again later.',
    ],
  ] as const)('with %s shows a "Warning" and stays open', async (_name, answer, message) => {
    const log = captureConsole();
    if (answer) standIn.control.answerNext(REGISTER, answer);
    const { host, calls } = registerHost();
    const state = new RegisterState(host);
    // Kept as a function because the request must not start before pastReplyLimit is there to run
    // it.
    const create = () => state.createAccount(() => true, SEED_ACCOUNTS.member, 'secret1');
    // A held reply: the clock is moved past the reply limit, never sat out.
    await (answer !== undefined && 'noReply' in answer
      ? pastReplyLimit(standIn, REGISTER, create)
      : create());
    // The whole list is compared, so a success dialog or a close after the warning would fail here
    // too.
    expect(calls).toEqual([`warning ${message}`]);
    expect(state.busy).toBe(false);
    expect(untimed(log.lines)).toContain(`[${REGISTER_TAG}]: Fail`);
  });

  it('sends nothing while a field is invalid, and ignores a tap while it is busy', async () => {
    const { host, calls } = registerHost();
    const state = new RegisterState(host);
    await state.createAccount(() => false, 'bad', 'secret1');
    expect(requestsTo(REGISTER)).toHaveLength(0);

    // Not awaited on purpose. The busy flag is set before the first wait inside createAccount, so
    // the second call finds it true and returns without sending.
    const first = state.createAccount(() => true, 'twice@example.com', 'secret1');
    await state.createAccount(() => true, 'twice@example.com', 'secret1');
    await first;
    expect(requestsTo(REGISTER)).toHaveLength(1);
    expect(calls).toEqual(['success twice@example.com']);
  });

  it('shows nothing for a reply that comes after the page has gone', async () => {
    // Holds the reply back, so the page can go while its request is still under way.
    const held = standIn.control.holdNext(REGISTER);
    const { host, calls } = registerHost();
    const state = new RegisterState(host);
    const done = state.createAccount(() => true, 'late@example.com', 'secret1');
    // Without this wait, dispose could come before the request reached the server, and the test
    // would no longer cover a late reply.
    await held.arrived;
    state.dispose();
    held.release();
    // Waits until the late reply has been handled; checked earlier, the empty list would prove
    // nothing.
    await done;
    expect(calls).toEqual([]);
  });
});

describe('ResetLinkState', () => {
  // Warnings are enough to record here, as success shows in isLinkSent and not through the host.
  function resetHost() {
    const warnings: string[] = [];
    const state = new ResetLinkState({
      postResetMailPassword: (email) => Services.instance.postResetMailPassword(email),
      showWarning: (message) => warnings.push(message),
    });
    return { state, warnings };
  }

  it('sends the link once; the success line then stays and a second press sends nothing', async () => {
    const log = captureConsole();
    const { state, warnings } = resetHost();
    await state.sendLink(SEED_ACCOUNTS.member);
    expect(state.isLinkSent).toBe(true);
    // Stopped by isLinkSent and not by the busy flag, which is false again by now.
    await state.sendLink(SEED_ACCOUNTS.member);
    expect(requestsTo(RESET)).toHaveLength(1);
    expect(standIn.control.state.outbox).toContainEqual(
      expect.objectContaining({ kind: 'reset', email: SEED_ACCOUNTS.member }),
    );
    expect(warnings).toEqual([]);
    expect(untimed(log.lines)).toContain(`[${RESET_LINK_TAG}]: Success`);
  });

  it('sends nothing while the address check fails; without a check it sends the address as given', async () => {
    const { state } = resetHost();
    await state.sendLink('not an address', () => false);
    expect(requestsTo(RESET)).toHaveLength(0);
    expect(state.isLinkSent).toBe(false);

    // Without a validate function the text goes out unchecked. Just the request is counted here,
    // whatever the server answers.
    await state.sendLink('not an address');
    expect(requestsTo(RESET)).toHaveLength(1);
  });

  it.each([
    ['an unknown address', undefined, 'Email address not found.'],
    ['a server that is offline', { status: 503 }, 'Server Offline.'],
    ['no reply in time', { noReply: true }, NO_RESPONSE_MESSAGE],
    [
      'a failure reply that is not JSON',
      { status: 500, body: '<html>', contentType: 'text/html' },
      UNREADABLE_REPLY_MESSAGE,
    ],
  ] as const)('with %s shows the "Warning" and leaves "SEND LINK" ready', async (_name, answer, message) => {
    if (answer) standIn.control.answerNext(RESET, answer);
    const { state, warnings } = resetHost();
    const send = () => state.sendLink('nobody@example.com');
    await (answer !== undefined && 'noReply' in answer ? pastReplyLimit(standIn, RESET, send) : send());
    // The prefix comes before the server's message and before the app's own alike, for example
    // "Fail to send reset password link. Server Offline."
    expect(warnings).toEqual([RESET_LINK_FAILURE_PREFIX + message]);
    // A failed attempt leaves the flag false, and that is what lets sendLink run again on the next
    // press.
    expect(state.isLinkSent).toBe(false);
    expect(state.busy).toBe(false);
  });
});
