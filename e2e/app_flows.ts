import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import type { ReceivedRequest } from '../server/router';
import { callSeam, type E2E } from './harness';

/** Requests of the start-up, as the stand-in names them. */
export const GUEST_LOGIN = 'AppUser/GuestLogin';
export const VERIFY_TOKEN = 'VerifyAppUserToken';
export const REGISTRY = 'Registry/:profileCode/GetRegistry';
export const MEMBER_CARD = 'MemberTypeCard/:profileCode/:memberTypeCode';

export function welcome(page: Page): Locator {
  return page.getByTestId('Welcome');
}

/** Resolves once the start-up page shows `percent`. */
export async function expectPercent(page: Page, percent: number): Promise<void> {
  await page.locator(`[data-testid="Welcome"][data-percent="${percent}"]`).waitFor();
}

export interface HeldAnswer {
  /** The held request, once it has arrived. */
  arrived: Promise<ReceivedRequest>;
  /** Lets the normal answer go. */
  release(): void;
}

/**
 * Holds the answer to the next request to `operation` until the test releases it, so the app stays
 * where it waits for as long as the test looks at it.
 */
export function holdNext(e2e: E2E, operation: string): HeldAnswer {
  const { control } = e2e.standIn;
  const seen = control.received.filter(
    (request) => request.operation === operation || request.route === operation,
  ).length;
  let release = () => {};
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  control.answerNext(operation, { until });
  return { arrived: control.waitForRequest(operation, seen + 1), release };
}

/** The home shell once the fade from the start-up page is over. */
export async function waitForHome(page: Page): Promise<Locator> {
  const home = page.getByTestId('Home');
  await home.waitFor();
  await welcome(page).waitFor({ state: 'detached', timeout: 10_000 });
  return home;
}

export function dialog(page: Page, text: string): Locator {
  return page.getByRole('alertdialog').filter({ hasText: text });
}

/** The labels of the home shell's bottom bar, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  return page
    .getByTestId('HomeBottomBar')
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.textContent?.trim() ?? ''));
}

export interface StoredState {
  signIn: boolean;
  design?: { showLoading: number; loadingImageFullScreen: number };
}

export function storedState(page: Page): Promise<StoredState> {
  return callSeam<StoredState>(page, 'storedState');
}

/** Waits until the local store holds a design with these values (it is written in the background). */
export async function waitForStoredDesign(
  page: Page,
  expected: { showLoading: number; loadingImageFullScreen: number },
): Promise<void> {
  await page.waitForFunction(async (wanted) => {
    type Seams = Record<string, () => Promise<{ design?: typeof wanted }>>;
    const seams = (window as unknown as { __koprTest?: Seams }).__koprTest;
    const design = (await seams?.storedState?.())?.design;
    return (
      design?.showLoading === wanted.showLoading &&
      design.loadingImageFullScreen === wanted.loadingImageFullScreen
    );
  }, expected);
}

/**
 * Stores a sign-in of a seeded account in the app's local store, as the sign-in page leaves it for
 * the next start. The stand-in knows the session unless the test revokes it.
 */
export async function storeSignIn(e2e: E2E, page: Page, email: string): Promise<{ token: string }> {
  const state = e2e.standIn.control.state;
  const session = state.issueSession('Email', state.accountByEmail(email) ?? null);
  await callSeam(page, 'storeSignIn', {
    appUserTokenId: session.token,
    tokenType: 'Email',
    isLogout: 'false',
    expiryTime: session.expiryTime,
    secret: session.secret,
    nodeAddress: e2e.standIn.nodeURL,
    email,
    phoneNumber: null,
  });
  return { token: session.token };
}

export interface AppRootState {
  tokenType?: string;
  memberNo?: string;
  memberCardBytes: number;
  balance?: string;
}

export function appRoot(page: Page): Promise<AppRootState> {
  return callSeam<AppRootState>(page, 'appRoot');
}

const require = createRequire(import.meta.url);

/**
 * Reads the codes in a screenshot of `selector` with the decoders (jsqr, @zxing/library), inside the
 * page: the QR code and the Code 128 bar code as a reader at the counter would.
 */
export async function decodeCodes(
  page: Page,
  selector: string,
): Promise<{ qr: string | null; bar: string | null }> {
  await page.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') });
  await page.addScriptTag({ path: require.resolve('@zxing/library/umd/index.min.js') });
  const png = (await page.locator(selector).screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    type Decoders = {
      jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
      ZXing: {
        MultiFormatReader: new () => {
          decode(bitmap: unknown, hints: Map<unknown, unknown>): { getText(): string };
        };
        BinaryBitmap: new (binarizer: unknown) => unknown;
        HybridBinarizer: new (source: unknown) => unknown;
        RGBLuminanceSource: new (luminances: Uint8ClampedArray, w: number, h: number) => unknown;
        DecodeHintType: { POSSIBLE_FORMATS: unknown; TRY_HARDER: unknown };
        BarcodeFormat: { CODE_128: unknown };
      };
    };
    const { jsQR, ZXing } = window as unknown as Decoders;
    const qr = jsQR(image.data, image.width, image.height)?.data ?? null;
    const luminances = new Uint8ClampedArray(image.width * image.height);
    for (let i = 0; i < luminances.length; i += 1) {
      const [r = 0, g = 0, b = 0] = image.data.subarray(i * 4, i * 4 + 3);
      luminances[i] = (r * 299 + g * 587 + b * 114) / 1000;
    }
    const hints = new Map<unknown, unknown>([
      [ZXing.DecodeHintType.POSSIBLE_FORMATS, [ZXing.BarcodeFormat.CODE_128]],
      [ZXing.DecodeHintType.TRY_HARDER, true],
    ]);
    let bar: string | null = null;
    try {
      const source = new ZXing.RGBLuminanceSource(luminances, image.width, image.height);
      bar = new ZXing.MultiFormatReader()
        .decode(new ZXing.BinaryBitmap(new ZXing.HybridBinarizer(source)), hints)
        .getText();
    } catch {
      bar = null;
    }
    return { qr, bar };
  }, png);
}
