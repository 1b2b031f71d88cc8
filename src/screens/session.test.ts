import { beforeEach, describe, expect, it } from 'vitest';
import { Services } from '../services';
import { ServiceClaim, giveServiceSignIn } from './session';

const A = { nodeAddress: 'http://node-a.test/', secret: 'SecretOfSignInA1' };
const B = { nodeAddress: 'http://node-b.test/', secret: 'SecretOfSignInB1' };
const C = { nodeAddress: 'http://node-c.test/', secret: 'SecretOfSignInC1' };

const services = Services.instance;

/** The sign-in the service sends requests with now. */
function held(): { nodeAddress: string; secret: string | undefined } {
  return { nodeAddress: services.service.api.url, secret: services.service.secret };
}

beforeEach(() => {
  services.setAppConfig();
  giveServiceSignIn(services, A);
});

describe('ServiceClaim', () => {
  it('gives the service back as it found it, once', () => {
    const claim = ServiceClaim.take(services);
    services.setAppConfig();
    giveServiceSignIn(services, B);
    expect(claim.giveBack()).toBe(true);
    expect(held()).toEqual(A);
    giveServiceSignIn(services, C);
    expect(claim.giveBack()).toBe(false);
    expect(held()).toEqual(C);
  });

  it('leaves a kept change in place: no claim taken before it can undo it', () => {
    const earlier = ServiceClaim.take(services);
    giveServiceSignIn(services, B);
    const later = ServiceClaim.take(services);
    giveServiceSignIn(services, C);
    later.keep();
    expect(earlier.giveBack()).toBe(false);
    expect(later.giveBack()).toBe(false);
    expect(held()).toEqual(C);
  });

  it('given back under a later claim at work, hands what it found to that one', () => {
    const earlier = ServiceClaim.take(services);
    giveServiceSignIn(services, B);
    const later = ServiceClaim.take(services);
    services.setAppConfig();
    giveServiceSignIn(services, C);
    expect(earlier.giveBack()).toBe(true);
    expect(held()).toEqual(C);
    expect(later.giveBack()).toBe(true);
    expect(held()).toEqual(A);
  });

  it('given back in the reverse order of taking, steps back through each', () => {
    const earlier = ServiceClaim.take(services);
    giveServiceSignIn(services, B);
    const later = ServiceClaim.take(services);
    giveServiceSignIn(services, C);
    later.giveBack();
    expect(held()).toEqual(B);
    earlier.giveBack();
    expect(held()).toEqual(A);
  });
});
