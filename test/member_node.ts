import type { ReceivedRequest } from '../server/router';
import type { StandIn } from '../server/stand_in';
import type { Account, Session } from '../server/state';

/** Headers the HTTP client adds by itself; everything else was set by the app. */
const CLIENT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'pragma',
  'cache-control',
]);

/** The headers of a request that the app set, in the order sent. */
export function appHeaders(request: ReceivedRequest): [string, string][] {
  return request.headers.filter(
    ([name, value]) =>
      !CLIENT_HEADERS.has(name.toLowerCase()) &&
      !(name === 'accept' && value === '*/*') &&
      // Node's own User-Agent, sent when the app sets none.
      !(name === 'user-agent' && value === 'node'),
  );
}

/** The member-node header set of a request made with a sign-in. */
export { memberHeaders } from '../server/test_support';

export function seedAccount(standIn: StandIn, email: string): Account {
  const found = standIn.control.state.accountByEmail(email);
  if (!found) throw new Error(`no seed account ${email}`);
  return found;
}

/** A sign-in issued by the stand-in, as the sign-in routes would issue it. */
export function issueSignIn(standIn: StandIn, email: string | null): Session {
  const account = email === null ? null : seedAccount(standIn, email);
  return standIn.control.state.issueSession(account === null ? 'Guest' : 'Email', account);
}

/** The one request served by a route pattern since the last reset. */
export function onlyRequest(standIn: StandIn, route: string): ReceivedRequest {
  const requests = standIn.control.received.filter((request) => request.route === route);
  if (requests.length !== 1) throw new Error(`expected one request to ${route}, got ${requests.length}`);
  return requests[0] as ReceivedRequest;
}
