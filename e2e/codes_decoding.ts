/*
 * Decodes the QR code and the Code 128 barcode from a screenshot, so a test checks what is really
 * drawn. Node loads both decoder scripts into the page and hands the picture over as base64; the
 * page draws it on a canvas, gives the colour pixels to jsQR and a grey copy to ZXing. The two
 * results are independent, and each is null when its code is not found.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * An ES module has no require of its own; this one serves to find the decoder files on disk.
 */
const require = createRequire(import.meta.url);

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
      // Each pixel takes four bytes, and the fourth, alpha, is skipped. The weights add up to
      // 1000, so white stays 255 and pure red gives 76.245, stored as 76.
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
      // ZXing throws when it finds no barcode, where jsQR returns null; both end as null. Any
      // other error while decoding ends here too.
      bar = null;
    }
    return { qr, bar };
  }, png);
}
