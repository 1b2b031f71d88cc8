import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { eWalletBook } from '../server/routes/ewallet';
import { SEED_PHONES } from '../server/seed';
import { SEED_WALLETS } from '../server/seed/ewallet';
import { hashPassword } from '../server/state';
import { storeSignIn, waitForHome } from './app_flows';
import { callSeam, openApp, poll, type E2E, type OpenedApp } from './harness';

const require = createRequire(import.meta.url);

export type Who = 'member' | 'smsMember' | 'guest';

/**
 * Opens the app signed in as `who`, with the e-wallet pages on the clock the test moves. The SMS
 * member gets the PIN `smsPin` when one is given (the seed has none for that wallet).
 */
export async function openSignedIn(
  e2e: E2E,
  who: Who,
  options: { smsPin?: string; replyTimeoutMs?: number } = {},
): Promise<OpenedApp> {
  const opened = await openApp(e2e, {
    seams: {
      manualClock: true,
      ...(options.replyTimeoutMs ? { replyTimeoutMs: options.replyTimeoutMs } : {}),
    },
  });
  const { page } = opened;
  await waitForHome(page);
  if (who === 'guest') return opened;
  if (who === 'member') {
    await storeSignIn(e2e, page, 'member@example.com');
  } else {
    const state = e2e.standIn.control.state;
    if (options.smsPin !== undefined) {
      const wallet = eWalletBook(state).wallets.get(SEED_WALLETS.withoutPin);
      if (wallet) wallet.pinHash = hashPassword(options.smsPin);
    }
    const session = state.issueSession('PhoneNo', state.accountByPhone(SEED_PHONES.serverSms) ?? null);
    await callSeam(page, 'storeSignIn', {
      appUserTokenId: session.token,
      tokenType: 'PhoneNo',
      isLogout: 'false',
      expiryTime: session.expiryTime,
      secret: session.secret,
      nodeAddress: e2e.standIn.nodeURL,
      email: null,
      phoneNumber: SEED_PHONES.serverSms,
    });
  }
  const seen = e2e.standIn.control.received.length;
  await page.reload();
  await waitForHome(page);
  // The home shell asks whether a PIN is set; the e-wallet tab uses its answer.
  await poll(
    () =>
      e2e.standIn.control.received
        .slice(seen)
        .some((r) => r.operation === 'HasPin' && r.status !== undefined),
    (answered) => answered,
  );
  return opened;
}

/** Moves the e-wallet pages' clock on by `ms`. */
export function advance(page: Page, ms: number): Promise<void> {
  return callSeam(page, 'advanceClock', ms);
}

export async function advanceSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i += 1) await advance(page, 1000);
}

export function walletStatus(page: Page): Promise<string | null> {
  return page.getByTestId('EWalletScreen').getAttribute('data-status');
}

/** The e-wallet tab, once it has settled on a status other than "Loading". */
export async function showEWallet(page: Page): Promise<string | null> {
  await page.getByTestId('HomeTab-E-Wallet').click();
  await page.getByTestId('EWalletScreen').waitFor();
  let status = await poll(
    () => walletStatus(page),
    (s) => s !== 'Loading',
  );
  for (let check = 0; status === 'Loading' && check < 16; check += 1) {
    await advance(page, 2000);
    status = await poll(
      () => walletStatus(page),
      (s) => s !== 'Loading',
    );
  }
  return status;
}

export async function secondsLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('EWalletTimeLeft').textContent()) ?? '';
  const match = /^Time left: (\d+)$/.exec(text.trim());
  if (!match) throw new Error(`not a countdown: ${text}`);
  return Number(match[1]);
}

/** Types digits on the PIN page's own keypad. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByTestId(`PinKey-${digit}`).click();
}

/** Reads the codes in a screenshot of `selector` with the decoders, inside the page. */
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
