import {
  arrowBack,
  arrowBackSharp,
  backspace,
  backspaceOutline,
  calendar,
  calendarOutline,
  call,
  callOutline,
  card,
  cardOutline,
  cart,
  cartOutline,
  chatbubbleEllipses,
  chatbubbleEllipsesOutline,
  chatboxEllipses,
  chatboxEllipsesOutline,
  checkmark,
  checkmarkSharp,
  close,
  closeOutline,
  cloudOffline,
  cloudOfflineOutline,
  closeCircle,
  closeCircleOutline,
  ellipsisVertical,
  ellipsisVerticalOutline,
  eye,
  eyeOff,
  eyeOffOutline,
  eyeOutline,
  globe,
  globeOutline,
  gift,
  giftOutline,
  logIn,
  logInOutline,
  logOut,
  logOutOutline,
  mail,
  mailOutline,
  menu,
  menuOutline,
  notifications,
  notificationsOff,
  notificationsOffOutline,
  notificationsOutline,
  people,
  peopleOutline,
  person,
  personOutline,
  qrCode,
  qrCodeOutline,
  receipt,
  receiptOutline,
  search,
  searchOutline,
  settings,
  settingsOutline,
  star,
  starOutline,
  storefront,
  storefrontOutline,
  ticket,
  ticketOutline,
  time,
  timeOutline,
  wallet,
  walletOutline,
} from 'ionicons/icons';

/** One glyph of the app's icons in its two forms (ionicons glyphs, as the icon component takes them). */
export interface AppIcon {
  /** Unselected, and wherever the outline form is asked for. */
  outline: string;
  /** Selected. */
  filled: string;
  /** Code points of the app's own icon font that stand for this glyph: the outline form first. */
  codePoints?: readonly [outline: number | undefined, filled?: number];
}

/** Written out as ionicons writes its own: the icon element reads the markup straight from the address. */
function svgIcon(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;
}

// The vertical-swap arrows of ionicons, shrunk into a circle: the icon set has no circled form.
const SWAP_ARROWS =
  '<path transform="translate(256 256) scale(0.55) translate(-256 -256)" d="M464 208 352 96 240 208M352 113.13V416M48 304l112 112 112-112M160 398V96" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="48"';
const swapVerticalCircleOutline = svgIcon(
  `<circle cx="256" cy="256" r="208" fill="none" stroke="currentColor" stroke-width="32"/>${SWAP_ARROWS} stroke="currentColor"/>`,
);
const swapVerticalCircle = svgIcon(
  `<mask id="arrows"><rect width="512" height="512" fill="#fff"/>${SWAP_ARROWS} stroke="#000"/></mask>` +
    '<circle cx="256" cy="256" r="224" fill="currentColor" mask="url(#arrows)"/>',
);

/**
 * The one table of the app's icons. The app's own icon font is not available: each glyph the
 * screens name (by code point of that font, or by what it shows) is the matching ionicons glyph.
 */
export const AppIcons = {
  // Bottom navigation tabs.
  membership: { outline: cardOutline, filled: card, codePoints: [60136, 60138] },
  voucher: { outline: ticketOutline, filled: ticket, codePoints: [60466, 60468] },
  eWallet: { outline: walletOutline, filled: wallet, codePoints: [61216, 61218] },
  store: { outline: storefrontOutline, filled: storefront, codePoints: [60163, 60165] },
  /** The material icon swap_vert_circle. */
  transaction: { outline: swapVerticalCircleOutline, filled: swapVerticalCircle },
  events: { outline: calendarOutline, filled: calendar, codePoints: [60118, 60120] },

  // App bar and drawer.
  notifications: { outline: notificationsOutline, filled: notifications },
  menu: { outline: menuOutline, filled: menu },
  person: { outline: personOutline, filled: person },
  settings: { outline: settingsOutline, filled: settings },
  message: { outline: chatboxEllipsesOutline, filled: chatboxEllipses },
  people: { outline: peopleOutline, filled: people },
  logout: { outline: logOutOutline, filled: logOut },
  login: { outline: logInOutline, filled: logIn },

  // Sign-in choices: the envelope (regular) and the SMS bubble (solid) of the second icon font.
  email: { outline: mailOutline, filled: mail, codePoints: [0xf0e0] },
  sms: { outline: chatbubbleEllipsesOutline, filled: chatbubbleEllipses, codePoints: [undefined, 0xf7cd] },

  // Lists and details.
  qrCode: { outline: qrCodeOutline, filled: qrCode },
  search: { outline: searchOutline, filled: search },
  clear: { outline: closeCircleOutline, filled: closeCircle },
  cart: { outline: cartOutline, filled: cart },
  phone: { outline: callOutline, filled: call },
  globe: { outline: globeOutline, filled: globe },

  // Forms, keypads and page bars. The check mark and the back arrow have no outline form of their
  // own in the icon set: the round-ended glyph stands for it, the square-ended one for the filled.
  checkMark: { outline: checkmark, filled: checkmarkSharp },
  backspace: { outline: backspaceOutline, filled: backspace },
  /** The open eye: a hidden text is shown. */
  eye: { outline: eyeOutline, filled: eye },
  /** The crossed-out eye: a text is hidden. */
  eyeOff: { outline: eyeOffOutline, filled: eyeOff },
  close: { outline: closeOutline, filled: close },
  backArrow: { outline: arrowBack, filled: arrowBackSharp },

  // Voucher pages.
  gift: { outline: giftOutline, filled: gift },

  /** An e-wallet history with no entry. */
  receipt: { outline: receiptOutline, filled: receipt },

  // Content pages.
  period: { outline: timeOutline, filled: time },
  noNotification: { outline: notificationsOffOutline, filled: notificationsOff },

  /** The glyph in the ring beside a member's points. */
  points: { outline: starOutline, filled: star },

  // Profile page: the page menu, and a form the server could not hand over.
  moreMenu: { outline: ellipsisVerticalOutline, filled: ellipsisVertical },
  unavailable: { outline: cloudOfflineOutline, filled: cloudOffline },
} as const satisfies Record<string, AppIcon>;

export type AppIconName = keyof typeof AppIcons;

/** The glyph for a code point of the app's icon font: the outline or the filled form it stands for. */
export function iconForCodePoint(codePoint: number): string | undefined {
  for (const icon of Object.values(AppIcons) as AppIcon[]) {
    const [outline, filled] = icon.codePoints ?? [];
    if (outline !== undefined && codePoint === outline) return icon.outline;
    if (filled !== undefined && codePoint === filled) return icon.filled;
  }
  return undefined;
}

/** The form of `name` for a selected or unselected place (a tab). */
export function iconFor(name: AppIconName, selected: boolean): string {
  const icon: AppIcon = AppIcons[name];
  return selected ? icon.filled : icon.outline;
}
