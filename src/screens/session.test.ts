import { beforeEach, describe, expect, it } from 'vitest';
import { captureConsole, untimed } from '../../test/log_capture';
import { setUpStandIn } from '../../test/stand_in_session';
import { Member } from '../models/member/member';
import { MemberViewModel } from '../models/member/member_view_model';
import { Services } from '../services';
import { ServiceClaim, giveServiceSignIn, memberSaved } from './session';

const standIn = setUpStandIn({ nodeAddress: true });

/**
 * The sign-ins differ in both address and secret, so a restore that mixed two of them would equal
 * none.
 */
const A = { nodeAddress: 'http://node-a.test/', secret: 'SecretOfSignInA1' };
const B = { nodeAddress: 'http://node-b.test/', secret: 'SecretOfSignInB1' };
const C = { nodeAddress: 'http://node-c.test/', secret: 'SecretOfSignInC1' };

const services = Services.instance;

/** The sign-in the service sends requests with now. */
function held(): { nodeAddress: string; secret: string | undefined } {
  return { nodeAddress: services.service.api.url, secret: services.service.secret };
}

describe('ServiceClaim', () => {
  beforeEach(() => {
    // Open claims are listed per `Services` object and this one is shared, so each claim test
    // settles the claims it takes. One left open would join the next test's chain.
    services.setAppConfig();
    giveServiceSignIn(services, A);
  });

  /** A claim that put in B, then a later one that put in C (rebuilding the client first when asked). */
  function twoClaims(rebuild = false): { earlier: ServiceClaim; later: ServiceClaim } {
    // Found values form a chain: `earlier` records A and `later` records B, while the service ends
    // up holding C.
    const earlier = ServiceClaim.take(services);
    giveServiceSignIn(services, B);
    const later = ServiceClaim.take(services);
    if (rebuild) services.setAppConfig();
    giveServiceSignIn(services, C);
    return { earlier, later };
  }

  it('gives the service back as it found it, once', () => {
    const claim = ServiceClaim.take(services);
    // The claim holds the address and secret as values, so it can restore them after the client
    // has been rebuilt.
    services.setAppConfig();
    giveServiceSignIn(services, B);
    expect(claim.giveBack()).toBe(true);
    expect(held()).toEqual(A);
    giveServiceSignIn(services, C);
    // The first call closed the claim. A second restore would overwrite C with the old A.
    expect(claim.giveBack()).toBe(false);
    expect(held()).toEqual(C);
  });

  it('leaves a kept change in place: no claim taken before it can undo it', () => {
    const { earlier, later } = twoClaims();
    // `later` is at index 1, so `keep()` removes and closes the first two claims, `earlier`
    // included.
    later.keep();
    expect(earlier.giveBack()).toBe(false);
    expect(later.giveBack()).toBe(false);
    expect(held()).toEqual(C);
  });

  it('given back under a later claim at work, hands what it found to that one', () => {
    const { earlier, later } = twoClaims(true);
    // Removing `earlier` moves `later` to its index, where it receives A as its found value. The
    // service stays on C until `later` gives back.
    expect(earlier.giveBack()).toBe(true);
    expect(held()).toEqual(C);
    expect(later.giveBack()).toBe(true);
    expect(held()).toEqual(A);
  });

  it('given back in the reverse order of taking, steps back through each', () => {
    const { earlier, later } = twoClaims();
    later.giveBack();
    expect(held()).toEqual(B);
    earlier.giveBack();
    expect(held()).toEqual(A);
  });
});

describe('memberSaved', () => {
  const CARD = 'MemberTypeCard/:profileCode/:memberTypeCode';

  function cardOf(type: string): Uint8Array {
    // Builds a new array object per call, so only `toEqual` can match two results of it.
    return new Uint8Array(standIn.control.state.memberTypeCards.get(type) ?? []);
  }

  function cardRequests(): number {
    return standIn.control.received.filter((request) => request.route === CARD).length;
  }

  it("brings a new member's first save the card picture of its type", async () => {
    const viewModel = new MemberViewModel();
    const saved = new Member({ memberNo: 'M00020001', memberTypeCode: 'SILVER' });
    await memberSaved(viewModel, saved);
    expect(viewModel.getMemberInfo()).toBe(saved);
    expect(viewModel.getMemberCard()).toEqual(cardOf('SILVER'));
    expect(cardRequests()).toBe(1);
  });

  it('keeps the picture of an edit of the same type, and asks for none', async () => {
    const viewModel = new MemberViewModel();
    viewModel.setMemberInfo(new Member({ memberNo: 'M00010001', memberTypeCode: 'GOLD', name: 'Before' }));
    const card = cardOf('GOLD');
    // Without a picture already set, even an unchanged type would be fetched.
    viewModel.setMemberCard(card);
    await memberSaved(
      viewModel,
      new Member({ memberNo: 'M00010001', memberTypeCode: 'GOLD', name: 'After' }),
    );
    expect(viewModel.getMemberInfo()?.name).toBe('After');
    // `toBe` demands the same array object, which a refetched copy with equal bytes would not be.
    expect(viewModel.getMemberCard()).toBe(card);
    expect(cardRequests()).toBe(0);
  });

  it('shows the built-in picture when the card cannot be read, and says only the kind of failure', async () => {
    // The status reports success, so the failure comes from reading the body.
    standIn.control.answerNext(CARD, { status: 200, body: '{not json' });
    const log = captureConsole();
    const viewModel = new MemberViewModel();
    await memberSaved(viewModel, new Member({ memberNo: 'M00020001', memberTypeCode: 'SILVER' }));
    expect(viewModel.getMemberInfo()?.memberNo).toBe('M00020001');
    expect(viewModel.getMemberCard()).toBeUndefined();
    expect(untimed(log.lines)).toContain('[MemberInfo][Error][getMemberTypeCard]: JsonKindError');
  });
});
