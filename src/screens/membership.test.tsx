// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KOPRConfig } from '../common/constants/config';
import { KOPRMemberCardConfig, MemberCardLayer } from '../common/constants/memberCardConfig';
import { BalanceViewModel } from '../models/ewallet/balance_view_model';
import { EWalletBalance } from '../models/ewallet/ewallet';
import { Event } from '../models/event/event';
import { EventViewModel } from '../models/event/event_view_model';
import { Member } from '../models/member/member';
import { MemberViewModel } from '../models/member/member_view_model';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { ResponseStatus } from '../models/response_error';
import { Membership } from './membership';
import { AppScope } from './widgets/app_scope';
import { RouteManager, RouteManagerView } from './widgets/route_manager';
import { webFontHref } from './widgets/member_card_layout';

// jsdom lays nothing out and has no observers or media queries; the carousel only needs them to exist.
class NoObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

beforeAll(async () => {
  // The pages these tests open load their modules with their first use; loaded here, a test
  // waits for the page the tap opens, not for a busy machine to prepare the sign-in page's
  // modules.
  await Promise.all([
    import('./auth/login'),
    import('./ewallet/balance_transactions'),
    import('./event_details'),
  ]);
  vi.stubGlobal('ResizeObserver', NoObserver);
  vi.stubGlobal('IntersectionObserver', NoObserver);
  // Answers no to any media query, and offers both the older and the newer way to listen, so a
  // caller can subscribe by either without an error. A change is never reported.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  }));
});

/**
 * Shared by several tests, so none of them changes it: a test that needs another value builds a
 * new Member from a spread of this one. The expiry reads as year, month, day and time, here the
 * last second of 30 June 2025.
 */
const MEMBER = new Member({
  memberNo: 'M00010001',
  name: 'Aisyah Rahman',
  memberTypeCode: 'GOLD',
  pointBalance: 1250.5,
  expiryDate: '20250630235959',
});

/**
 * Assigns onto a real MemberCardLayer, so the result keeps its class, and spreads the given fields
 * last, so that a test's own values win over these defaults.
 */
function textLayer(fields: Partial<MemberCardLayer> = {}): MemberCardLayer {
  return Object.assign(new MemberCardLayer(), {
    isActive: true,
    horizontalAlignment: 0,
    verticalAlignment: 0,
    topPadding: 0,
    bottomPadding: 0,
    leftPadding: 0,
    rightPadding: 0,
    fontFamily: 'Roboto',
    fontWeight: 3,
    isItalic: false,
    size: 14,
    color: 0xffffffff,
    ...fields,
  });
}

/**
 * A shallow copy, taken while the file loads and so before any hook puts test layers in. It holds
 * references to the original layers, which is enough only as long as the tests replace whole
 * layers and do not change one in place.
 */
const saved = { ...KOPRMemberCardConfig };
const savedConfig = { bottomNavBar: KOPRConfig.bottomNavBar, currency: KOPRConfig.currency };

// Gives each test the same start: e-wallet on, amounts in RM and five active layers. A test that
// wants something else must set it before it calls mount.
beforeEach(() => {
  KOPRConfig.currency = 'RM';
  KOPRConfig.bottomNavBar = new Map([['eWalletFeature', true]]);
  for (const name of ['qr', 'name', 'id', 'type', 'expiry'] as const)
    KOPRMemberCardConfig[name] = textLayer();
});

// The configuration objects are module-wide, so whatever a test assigned would otherwise reach the
// next one. The font links go too, because they sit in the document head, outside the rendered
// tree, and a left-over link could satisfy a later check for the same font.
afterEach(() => {
  Object.assign(KOPRMemberCardConfig, saved);
  KOPRConfig.bottomNavBar = savedConfig.bottomNavBar;
  KOPRConfig.currency = savedConfig.currency;
  for (const link of document.head.querySelectorAll('link[data-web-font]')) link.remove();
  // Ends the fixed clock of the expiry tests, even when such a test fails halfway.
  vi.useRealTimers();
});

/**
 * The title appears again inside the short description, so a card that prints both for the title A
 * reads "AA in short". The type decides which of the lists in mount takes the event.
 */
function event(title: string, storeEventType: string): Event {
  return new Event({ title, storeEventType, isActive: true, shortDesc: `${title} in short` });
}

interface Setup {
  member?: Member;
  memberCard?: Uint8Array;
  login?: ResponseLogin;
  events?: Event[];
  status?: ResponseStatus;
}

/**
 * Without arguments this renders a guest with no member record and a finished load. The view
 * models are filled before the render, and they are returned so that a test can change them
 * afterwards and watch the page follow.
 */
function mount({
  member,
  memberCard,
  login = guestLogin(),
  events,
  status = ResponseStatus.COMPLETE,
}: Setup = {}) {
  const memberViewModel = new MemberViewModel();
  memberViewModel.setMemberInfo(member);
  memberViewModel.setMemberCard(memberCard);
  const balance = new BalanceViewModel();
  // The tests expect this placeholder to show as a dash after the currency, not as zero.
  balance.setBalance(EWalletBalance.placeholder());
  const eventViewModel = new EventViewModel();
  eventViewModel.status = status;
  // An empty array passes this check and sets three empty lists; only leaving events out keeps the
  // lists the view model starts with.
  if (events) {
    eventViewModel.eventList = events;
    // An event of another type, such as News, stays in the full list but enters neither of the two
    // shorter ones.
    eventViewModel.eventOnlyList = events.filter((item) => item.storeEventType === 'Event');
    eventViewModel.promotionList = events.filter((item) => item.storeEventType === 'Promotion');
  }
  const manager = new RouteManager();
  render(
    <IonApp>
      <RouteManagerView
        manager={manager}
        firstPage={
          <AppScope values={[login]} notifiers={[memberViewModel, balance, eventViewModel]}>
            <Membership />
          </AppScope>
        }
      />
    </IonApp>,
  );
  // The manager is handed out so that a test can spy on push and see which page a tap opens, and
  // with which props.
  return { manager, memberViewModel, balance, eventViewModel };
}

function guestLogin(): ResponseLogin {
  return Object.assign(new ResponseLogin(), { tokenType: 'Guest', appUserTokenId: 'guest-token' });
}

function memberLogin(): ResponseLogin {
  return Object.assign(new ResponseLogin(), { tokenType: 'Email', appUserTokenId: 'member-token' });
}

/**
 * Tells two cases apart: undefined means the layer is not drawn at all, while an empty string
 * means it is drawn without text. The zero-width space is taken out so that it does not count as
 * text.
 */
function layerText(name: string): string | null | undefined {
  return screen.queryByTestId(`MemberCardLayer-${name}`)?.textContent?.replace('\u200b', '');
}

describe('Membership for a guest', () => {
  it('shows no points, no balance and the guest card, and asks the guest to sign in', async () => {
    const user = userEvent.setup();
    mount();
    expect(await screen.findByTestId('PointsText')).toHaveTextContent('0.00 Points');
    expect(screen.queryByTestId('EWalletBalance')).toBeNull();
    expect(screen.getByTestId('MemberCard')).toHaveAttribute('data-form', 'guest');
    expect(screen.getByTestId('MemberCardImage')).toHaveAttribute('data-source', 'built-in');
    // Empty strings, not undefined: the guest card still draws these layers and merely has nothing
    // to put in them.
    expect([layerText('name'), layerText('type'), layerText('id'), layerText('expiry')]).toEqual([
      'Guest',
      '',
      '',
      '',
    ]);

    await user.click(screen.getByTestId('MemberCard'));
    let prompt = await screen.findByRole('alertdialog');
    expect(prompt).toHaveTextContent('Hello, Guest');
    expect(prompt).toHaveTextContent('Please login to get your member number.');
    await user.click(within(prompt).getByRole('button', { name: 'Later' }));
    // The dialog leaves some time after the tap, so its absence has to be waited for. Only then
    // does the missing sign-in page show that Later leads nowhere.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.queryByTestId('Login')).toBeNull();

    await user.click(screen.getByTestId('MemberCard'));
    prompt = await screen.findByRole('alertdialog');
    await user.click(within(prompt).getByRole('button', { name: 'Go to Login' }));
    expect(await screen.findByTestId('Login')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('gives an account without a member record the guest form too, balance or not', async () => {
    // The login is a member's but no member record is given, so this pins the guest form to the
    // missing record and not to the token type.
    mount({ login: memberLogin() });
    expect(await screen.findByTestId('PointsText')).toHaveTextContent('0.00 Points');
    expect(screen.queryByTestId('EWalletBalance')).toBeNull();
    expect(layerText('name')).toBe('Guest');
  });
});

describe('Membership for a member', () => {
  it('shows the points, and the e-wallet balance that opens its history with the login record', async () => {
    const user = userEvent.setup();
    const login = memberLogin();
    const { balance, manager } = mount({ member: MEMBER, login });
    expect(await screen.findByTestId('PointsText')).toHaveTextContent('1,250.50 Points');
    expect(screen.getByTestId('EWalletBalance')).toHaveTextContent('RM -');
    // The page is in the DOM before React has run its effects, where it starts to watch the view
    // models; on a busy machine those can come after the page was found. A change made before
    // then reaches the page once it watches, so the test waits for what the page shows.
    act(() => balance.setBalance(new EWalletBalance({ balance: '1500' })));
    await waitFor(() => expect(screen.getByTestId('EWalletBalance')).toHaveTextContent('RM 1,500.00'));
    // Text that gives no number must bring back the dash, even after a real amount was shown.
    act(() => balance.setBalance(new EWalletBalance({ balance: 'NaN' })));
    await waitFor(() => expect(screen.getByTestId('EWalletBalance')).toHaveTextContent('RM -'));

    // The spy still calls the real push, so the page does open. Set up right before the tap, it
    // has that tap's page as its first call.
    const push = vi.spyOn(manager, 'push');
    await user.click(screen.getByTestId('EWalletBalance'));
    expect(await screen.findByTestId('BalanceTransactions')).toBeInTheDocument();
    expect(push.mock.calls[0]?.[0].props).toEqual({ login });
  });

  it('shows no balance with the e-wallet off', async () => {
    // Replaces the map from the setup hook before the render, and the cleanup puts the original
    // back.
    KOPRConfig.bottomNavBar = new Map([['eWalletFeature', false]]);
    mount({ member: MEMBER, login: memberLogin() });
    // Waiting for the page first matters: before it is rendered, the check for a missing balance
    // would pass for nothing.
    await screen.findByTestId('PointsText');
    expect(screen.queryByTestId('EWalletBalance')).toBeNull();
  });

  it('draws only the active layers, in their fonts, and follows the member record', async () => {
    // A layer as its constructor leaves it is expected not to be drawn, so only the id and expiry
    // layers below should appear.
    KOPRMemberCardConfig.qr = new MemberCardLayer();
    KOPRMemberCardConfig.name = new MemberCardLayer();
    KOPRMemberCardConfig.type = new MemberCardLayer();
    // The weight is a step from 0, not a CSS value: 8 becomes 900 and 0 becomes 100. The colour
    // holds alpha first, so 0xff112233 is opaque with red 0x11, green 0x22 and blue 0x33, which
    // gives rgb(17, 34, 51).
    KOPRMemberCardConfig.id = textLayer({
      fontFamily: 'Open Sans',
      fontWeight: 8,
      isItalic: true,
      color: 0xff112233,
    });
    KOPRMemberCardConfig.expiry = textLayer({ fontFamily: 'Lobster', fontWeight: 0, size: 12 });
    const { memberViewModel } = mount({ member: MEMBER, login: memberLogin() });
    await screen.findByTestId('MemberCard');
    const layers = [...document.querySelectorAll('[data-testid^="MemberCardLayer-"]')];
    expect(layers.map((layer) => layer.getAttribute('data-testid'))).toEqual([
      'MemberCardLayer-id',
      'MemberCardLayer-expiry',
    ]);
    expect(layerText('id')).toBe('M00010001');
    expect(layerText('expiry')).toBe('30/06/2025');
    const number = screen.getByTestId('MemberCardLayer-id').firstElementChild as HTMLElement;
    expect(number.style.fontFamily).toContain('"Open Sans"');
    expect(number.style.fontWeight).toBe('900');
    expect(number.style.fontStyle).toBe('italic');
    expect(number.style.color).toBe('rgb(17, 34, 51)');
    const expiry = screen.getByTestId('MemberCardLayer-expiry').firstElementChild as HTMLElement;
    expect([expiry.style.fontWeight, expiry.style.fontStyle]).toEqual(['100', 'normal']);
    // A function, so that each try of waitFor reads the document head afresh.
    const links = () =>
      [...document.head.querySelectorAll('link[data-web-font]')].map((link) => link.getAttribute('href'));
    // Pages of earlier tests that Ionic's page stack has not let go of yet may still add the
    // default family: the layers' own families are what this test looks for. The card adds their
    // style sheets in its effects, which may run after the card was found (see the balance test).
    await waitFor(() =>
      expect(links()).toEqual(expect.arrayContaining([webFontHref('Lobster'), webFontHref('Open Sans')])),
    );

    // As with the balance: the page may start to watch the member record after it was found.
    act(() => memberViewModel.setMemberInfo(new Member({ ...MEMBER, memberNo: 'M2', expiryDate: 'soon' })));
    // The expiry "soon" cannot be read as a date, so its text becomes empty while the layer itself
    // stays.
    await waitFor(() => expect([layerText('id'), layerText('expiry')]).toEqual(['M2', '']));
    // Taking the record away while the page is open must clear the number too, not leave the last
    // member's on the card.
    act(() => memberViewModel.setMemberInfo(undefined));
    await waitFor(() => expect(layerText('id')).toBe(''));
  });

  it('shows the card image of the member type, and the built-in card for bytes that are no picture', async () => {
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    mount({ member: MEMBER, memberCard: bytes, login: memberLogin() });
    const image = await screen.findByTestId('MemberCardImage');
    expect(image).toHaveAttribute('data-source', 'member');
    expect(image.getAttribute('src')).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`);
    // The event is sent by hand to stand for a picture the browser cannot show. It needs
    // window.Event because the plain name Event is the imported model in this file.
    act(() => image.dispatchEvent(new window.Event('error')));
    await waitFor(() =>
      expect(screen.getByTestId('MemberCardImage')).toHaveAttribute('data-source', 'built-in'),
    );
  });

  // Months count from 0 in Date, so 5 is June and 6 is July. The pair pins the limit: the expiry
  // second itself still counts as valid, and the next one does not.
  const taps = [
    ['at the very second of the expiry', new Date(2025, 5, 30, 23, 59, 59), 'false'],
    ['one second later', new Date(2025, 6, 1, 0, 0, 0), 'true'],
  ] satisfies [string, Date, string][];
  it.each(taps)('opens the member code %s with expired %s', async (_, now, expired) => {
    // Only Date is faked. Timers stay real, since the waiting queries and the simulated clicks
    // depend on them. It comes before mount so the page never sees the actual date.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const user = userEvent.setup();
    mount({ member: MEMBER, login: memberLogin() });
    await user.click(await screen.findByTestId('MemberCard'));
    const card = await screen.findByTestId('QrCodeCard');
    expect(card).toHaveAttribute('data-expired', expired);
    expect(screen.getByTestId('QrCodeName')).toHaveTextContent('Aisyah Rahman');
    expect(screen.getByTestId('QrCodeText')).toHaveTextContent('M00010001');
    expect(screen.getByTestId('QrCode')).toHaveAttribute('aria-label', 'QR code of M00010001');
  });

  it('opens the code of a member without a readable expiry as not expired', async () => {
    const user = userEvent.setup();
    // The later key wins over the spread, so this member has everything but an expiry.
    mount({ member: new Member({ ...MEMBER, expiryDate: undefined }), login: memberLogin() });
    await user.click(await screen.findByTestId('MemberCard'));
    expect(await screen.findByTestId('QrCodeCard')).toHaveAttribute('data-expired', 'false');
  });

  it('shows the bar code error area for a number Code 128 cannot hold, and the rest of the dialog', async () => {
    const user = userEvent.setup();
    // The escape is the euro sign, which the bar code cannot encode. The text below it must still
    // show the number in full.
    mount({ member: new Member({ ...MEMBER, memberNo: 'M\u20ac1' }), login: memberLogin() });
    await user.click(await screen.findByTestId('MemberCard'));
    await screen.findByTestId('QrCodeCard');
    expect(screen.getByTestId('BarCode')).toHaveTextContent('This code cannot be shown');
    expect(screen.getByTestId('QrCodeText')).toHaveTextContent('M\u20ac1');
  });
});

describe('the events and promotions of Membership', () => {
  it('shows placeholders in both blocks while the events load', async () => {
    // No events are given, so what fills the blocks comes from the loading status alone.
    mount({ status: ResponseStatus.LOADING });
    await screen.findByTestId('EventBlock');
    const lists = screen.getAllByTestId('LoadingListView').map((list) => list.getAttribute('data-type'));
    expect(lists).toEqual(['LoadingListType.Event', 'LoadingListType.Voucher']);
  });

  it('shows "No Event." without events, and one card per promotion in a block of 280 each and 15', async () => {
    const user = userEvent.setup();
    const promotions = ['A', 'B', 'C'].map((title) => event(title, 'Promotion'));
    const { manager } = mount({ events: [...promotions, event('News of the week', 'News')] });
    expect(await screen.findByText('No Event.')).toBeInTheDocument();
    const block = screen.getByTestId('PromotionBlock');
    // Three promotions of 280 and the fixed 15 make 855; the News event adds nothing to the
    // height.
    expect(block.style.height).toBe('855px');
    const cards = screen.getAllByTestId('PromotionCard');
    expect(cards.map((card) => card.textContent)).toEqual(['AA in short', 'BB in short', 'CC in short']);
    expect(screen.queryByText('News of the week')).toBeNull();

    const push = vi.spyOn(manager, 'push');
    // Taps the middle card, so that a page opened with the first or last promotion would fail the
    // check on the props.
    await user.click(cards[1]!);
    expect(await screen.findByTestId('EventDetails')).toBeInTheDocument();
    expect(push.mock.calls[0]?.[0].props).toEqual({ event: promotions[1] });
  });

  it('keeps the promotion block 15 high and empty without promotions', async () => {
    mount({ events: [] });
    await screen.findByText('No Event.');
    // With no promotions the sum is 0 times 280 plus 15.
    expect(screen.getByTestId('PromotionBlock').style.height).toBe('15px');
    expect(screen.queryAllByTestId('PromotionCard')).toEqual([]);
  });

  it('leaves both blocks empty after a failed load, with the heading in place', async () => {
    // Events are handed over despite the error, which shows that the status empties the blocks and
    // not a lack of data.
    mount({ status: ResponseStatus.ERROR, events: [event('P', 'Promotion'), event('E', 'Event')] });
    expect(await screen.findByText('NEW EVENT')).toBeInTheDocument();
    expect(screen.getByTestId('EventArea')).toBeEmptyDOMElement();
    expect(screen.queryByText('No Event.')).toBeNull();
    expect(screen.queryAllByTestId('PromotionCard')).toEqual([]);
  });

  it('puts the events in the carousel, each opening its details', async () => {
    const user = userEvent.setup();
    const events = [event('First', 'Event'), event('Second', 'Event')];
    // The promotion stands first in the full list, so an index from the carousel used on that list
    // by mistake would open the wrong event.
    const { manager } = mount({ events: [event('P', 'Promotion'), ...events] });
    const items = await screen.findAllByTestId('EventCarouselItem');
    // Two events go round as four slides: each copy shows, and opens, its event.
    expect(items.map((item) => item.dataset.itemIndex)).toEqual(['0', '1', '0', '1']);
    expect(screen.getByTestId('EventCarousel').dataset.selectedIndex).toBe('0');
    const push = vi.spyOn(manager, 'push');
    // The fourth slide is the second copy of the second event: index 3 over two events comes round
    // to 1.
    await user.click(within(items[3]!).getByRole('button', { name: 'Second' }));
    expect(await screen.findByTestId('EventDetails')).toBeInTheDocument();
    expect(push.mock.calls[0]?.[0].props).toEqual({ event: events[1] });
  });
});
