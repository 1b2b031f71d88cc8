import { CustomLog } from '../custom_print_log';
import { JsonKindError, JsonReader } from '../json_reader';
import type { LoadingDesignRow, LoadingScreenInfo } from '../sqliteDBManager';

const COLOR_TEXT = /^[0-9A-Fa-f]+$/;
const OPAQUE = 0xff000000;
const ARGB_RANGE = 2 ** 32;
/** Only the last eight digits can change a value taken modulo 2^32; longer texts stay exact. */
const ARGB_DIGITS = 8;

/**
 * The ARGB value of a server colour text: the hexadecimal number plus 0xFF000000, modulo 2^32.
 * Servers send six digits RRGGBB, which gives the opaque colour; another length follows the same
 * rule rather than failing the whole registry. A "#" or "0x" prefix, a sign or spaces are refused.
 */
export function colorFromText(text: string): number {
  if (!COLOR_TEXT.test(text)) throw new RangeError('a colour is a text of hexadecimal digits RRGGBB');
  return (Number.parseInt(text.slice(-ARGB_DIGITS), 16) + OPAQUE) % ARGB_RANGE;
}

/** The colour of a stored colour text; undefined when the text is empty or not hexadecimal. */
export function colorFromStoredText(text: unknown): number | undefined {
  return typeof text === 'string' && COLOR_TEXT.test(text) ? colorFromText(text) : undefined;
}

function hexByte(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

/** A 32-bit ARGB value as CSS: "#RRGGBB" when opaque, "rgba(r, g, b, a)" otherwise. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) return `#${hexByte(red)}${hexByte(green)}${hexByte(blue)}`;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/**
 * Fit names of a full-screen loading image; the index is what the local store keeps. In CSS:
 * fill, contain and cover are object-fit values, fitWidth and fitHeight fill one side, none
 * keeps the image's size centred, scaleDown is object-fit "scale-down".
 */
export const FULL_SCREEN_TYPES = [
  'fill',
  'contain',
  'cover',
  'fitWidth',
  'fitHeight',
  'none',
  'scaleDown',
] as const;
export type FullScreenType = (typeof FULL_SCREEN_TYPES)[number];

/** Reads a JSON object nested in the design, naming its path in any error. */
function nestedReader(parent: JsonReader, key: string, path: string): JsonReader {
  const value = parent.object(key);
  if (value === undefined) throw new JsonKindError(`expected an object under ${path}`);
  return new JsonReader(value);
}

/** Runs `read`, prefixing the path to a JSON reading error so that it names where it failed. */
export function withPath<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonKindError) throw new JsonKindError(`${path}: ${error.message}`);
    throw error;
  }
}

/** A required colour under `key`: absent, of another kind or not hexadecimal stops the load. */
export function readColor(reader: JsonReader, key: string, path = key): number {
  const text = withPath(path, () => reader.text(key));
  if (text === undefined || !COLOR_TEXT.test(text)) {
    throw new JsonKindError(`expected a colour of hexadecimal digits RRGGBB under ${path}`);
  }
  return colorFromText(text);
}

/** Hands the loading-screen design to the local store; the registry load does not wait for it. */
export type LoadingDesignStore = (design: LoadingScreenInfo) => Promise<void>;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}

function startInBackground(store: LoadingDesignStore, design: LoadingScreenInfo): void {
  let running: Promise<void>;
  try {
    running = store(design);
  } catch (error) {
    running = Promise.reject(error);
  }
  // A failed download or write keeps the previous design; nobody is waiting to be told.
  running.catch((error: unknown) =>
    CustomLog.customPrintLog('InsertLoadingScreenInfoError', describe(error)),
  );
}

type MainScreenColor =
  | 'colorPrimary'
  | 'colorSecondary'
  | 'colorBackgroundPrimary'
  | 'colorBackgroundSecondary'
  | 'colorTitleText'
  | 'colorSubTitleText'
  | 'colorText'
  | 'colorButton'
  | 'colorButtonText';

type ListingColor =
  | 'listingDescColor'
  | 'listingSubDescColor'
  | 'listingBreakLineColor'
  | 'listingPositiveColor'
  | 'listingNegativeColor'
  | 'listingCancelledColor';

const MAIN_SCREEN_COLORS: readonly [MainScreenColor, string][] = [
  ['colorPrimary', 'primary'],
  ['colorSecondary', 'secondary'],
  ['colorBackgroundPrimary', 'backgroundPrimary'],
  ['colorBackgroundSecondary', 'backgroundSecondary'],
  ['colorTitleText', 'titleText'],
  ['colorSubTitleText', 'subTitleText'],
  ['colorText', 'text'],
  ['colorButton', 'button'],
  ['colorButtonText', 'buttonText'],
];

const LISTING_COLORS: readonly [ListingColor, string][] = [
  ['listingDescColor', 'desc'],
  ['listingSubDescColor', 'subDesc'],
  ['listingBreakLineColor', 'breakline'],
  ['listingPositiveColor', 'positive'],
  ['listingNegativeColor', 'negative'],
  ['listingCancelledColor', 'cancelled'],
];

/** The app's theme and the loading-screen design; screens read these statics directly. */
export class KOPRDesign {
  // Theme colours (32-bit ARGB), from the registry's "appMainDesign".
  static colorPrimary = 0xff656565;
  static colorSecondary = 0xffbbbbbb;
  static colorBackgroundPrimary = 0xffffffff;
  static colorBackgroundSecondary = 0xff000000;
  static colorTitleText = 0xff000000;
  static colorSubTitleText = 0xff000000;
  static colorText = 0xff000000;
  static colorButton = 0xff002850;
  static colorButtonText = 0xffffffff;
  static listingDescColor = 0xff000000;
  static listingSubDescColor = 0xff000000;
  static listingBreakLineColor = 0xff000000;
  static listingPositiveColor = 0xff000000;
  static listingNegativeColor = 0xff000000;
  static listingCancelledColor = 0xff000000;

  // The loading screen, from the design stored by the previous start.
  /** While none, the start-up screen shows its built-in look. */
  static colorLoadingBackground?: number;
  static colorLoading?: number;
  static showLoading?: boolean;
  static loadingImage?: Uint8Array;
  /** Index into FULL_SCREEN_TYPES; -1 when the image is not shown full screen. */
  static loadingImageFullScreen?: number;
  static loadingText?: string;
  static loadingTextColor?: number;
  static loadingTextSize?: number;
  /** Seconds over which the start-up progress is spread. */
  static loadingDelay?: number;

  /** The index of a fit name, -1 for any other text or none. */
  static fullScreenTypeConvert(name: string | null | undefined): number {
    return FULL_SCREEN_TYPES.findIndex((type) => type === name);
  }

  /** The fit name of a stored index, undefined for -1 or an unknown index. */
  static fullScreenType(index: number | undefined): FullScreenType | undefined {
    return index === undefined ? undefined : FULL_SCREEN_TYPES[index];
  }

  /**
   * Applies the theme of a registry's "appMainDesign" object: each colour is set as soon as it
   * is read, so a bad one stops the load with the colours before it in force. Returns the
   * loading-screen values and hands them to `store` without waiting for it.
   */
  static fromDesignMainTheme(design: unknown, store?: LoadingDesignStore): LoadingScreenInfo {
    const root = new JsonReader(design, 'appMainDesign');
    const mainScreen = nestedReader(root, 'mainScreen', 'mainScreen');
    withPath('mainScreen', () => mainScreen.text('animation'));
    for (const [setting, key] of MAIN_SCREEN_COLORS) {
      KOPRDesign[setting] = readColor(mainScreen, key, `mainScreen/${key}`);
    }
    const listing = nestedReader(root, 'listing', 'listing');
    for (const [setting, key] of LISTING_COLORS) {
      KOPRDesign[setting] = readColor(listing, key, `listing/${key}`);
    }

    const loading = nestedReader(root, 'loadingScreen', 'loadingScreen');
    const values = withPath('loadingScreen', (): LoadingScreenInfo => ({
      colorLoadingBackground: loading.text('colorBg'),
      colorLoading: loading.text('loadingBar'),
      showLoading: loading.flag('showLoadingBar'),
      image: loading.text('image'),
      loadingImageFullScreen: KOPRDesign.fullScreenTypeConvert(loading.text('imageFullScreen')),
      loadingText: loading.text('loadingText'),
      loadingTextColor: loading.text('loadingTextColor'),
      loadingTextSize: loading.real('loadingTextSize'),
      loadingDelay: loading.real('loadingDelay'),
    }));
    if (store) startInBackground(store, values);
    return values;
  }

  /**
   * Sets the loading statics from the stored design. A stored colour that is not hexadecimal is
   * taken as none; when the progress bar or the text is to be shown without its colour, the
   * design cannot be drawn and the start-up screen keeps its built-in look.
   */
  static loadCachedLoadingDesign(row: LoadingDesignRow): void {
    KOPRDesign.colorLoadingBackground = colorFromStoredText(row.colorLoadingBackground);
    KOPRDesign.colorLoading = colorFromStoredText(row.colorLoading);
    KOPRDesign.showLoading = row.showLoading === 1;
    KOPRDesign.loadingImage = row.loadingImage ?? undefined;
    KOPRDesign.loadingImageFullScreen = row.loadingImageFullScreen;
    KOPRDesign.loadingText = row.loadingText ?? undefined;
    KOPRDesign.loadingTextColor = colorFromStoredText(row.loadingTextColor);
    KOPRDesign.loadingTextSize = row.loadingTextSize ?? undefined;
    KOPRDesign.loadingDelay = row.loadingDelay ?? undefined;

    const barWithoutColour = KOPRDesign.showLoading && KOPRDesign.colorLoading === undefined;
    const textWithoutColour = !!KOPRDesign.loadingText && KOPRDesign.loadingTextColor === undefined;
    if (barWithoutColour || textWithoutColour) KOPRDesign.colorLoadingBackground = undefined;
  }
}
