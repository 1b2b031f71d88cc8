/**
 * Draws the app's image assets (assets/images/*.png) from the SVG below with headless Chromium:
 * a neutral logo, card art and list icons of our own. The PNGs are committed; run this again only
 * to change them: `npx tsx scripts/draw_assets.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumExecutable } from '../e2e/chromium';

/**
 * Resolved from the script's own location, so the images land in the same folder whatever
 * directory the command is run from.
 */
const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

const RED = '#B33B2C';
const NAVY = '#002850';
const INK = '#3A3A3A';

/** The emblem: a ribbon rosette with a star, centred on (0, 0), about 200 across. */
function emblem(fill: string, star: string): string {
  // The ribbon tails come first so that the disc covers their upper ends. They reach down to y =
  // 136 while the disc ends at 88, so the drawing extends further below its origin than above. In
  // the welcome logo, at scale 1.35 around y = 250, the tails end near 434, clear of the text at
  // 520.
  return `
    <g>
      <path d="M-52 40 L-80 118 L-48 108 L-30 136 L-8 66 Z" fill="${fill}" opacity="0.85"/>
      <path d="M52 40 L80 118 L48 108 L30 136 L8 66 Z" fill="${fill}" opacity="0.85"/>
      <circle r="88" fill="${fill}"/>
      <circle r="70" fill="none" stroke="${star}" stroke-width="6" opacity="0.9"/>
      <path d="M0 -46 L13.5 -18.6 L43.7 -14.2 L21.9 7.1 L27 37.2 L0 23 L-27 37.2 L-21.9 7.1 L-43.7 -14.2 L-13.5 -18.6 Z"
        fill="${star}"/>
    </g>`;
}

/**
 * One image to draw. `draw` uses the size three times: for the viewport, for the SVG element and
 * for the screenshot's clip.
 */
interface Asset {
  /**
   * The file name inside OUT_DIR; an existing file of that name is overwritten.
   */
  name: string;
  /** Size in pixels of the PNG (three times the size the screens show it at). */
  width: number;
  /**
   * If width and height do not match the proportions of the viewBox, the drawing is centred with
   * transparent margins. The drawer logo fits 210 x 250 units into 150 x 150 pixels: the scale is
   * 0.6, the drawing is 126 wide, and 12 pixels stay empty on either side.
   */
  height: number;
  /**
   * Must open with `<svg ` and carry no width or height of its own, because `draw` inserts them
   * there.
   */
  svg: string;
}

/**
 * Shared by the list icons, which are drawn on a 144-unit grid and saved at 72 pixels, so the
 * 14-unit line comes out 7 pixels wide.
 */
const ICON_STROKE = `fill="none" stroke="${INK}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each SVG is loaded as a page of its own, so gradient ids such as "bg" and "card" need to be
 * unique only within one entry.
 */
const ASSETS: Asset[] = [
  {
    name: 'member_welcome_logo.png',
    width: 600,
    height: 600,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600">
      <g transform="translate(300 250) scale(1.35)">${emblem(RED, '#FFFFFF')}</g>
      <text x="300" y="520" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="64"
        font-weight="bold" letter-spacing="10" fill="${NAVY}">MEMBER</text>
    </svg>`,
  },
  {
    name: 'member_logo.png',
    width: 1125,
    height: 600,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1125 600">
      <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#F4F1EC"/><stop offset="1" stop-color="#E3DDD3"/></linearGradient></defs>
      <rect width="1125" height="600" fill="url(#bg)"/>
      <g opacity="0.08" fill="${NAVY}">
        <circle cx="120" cy="90" r="160"/><circle cx="1030" cy="520" r="210"/></g>
      <g transform="translate(562 270) scale(1.2)">${emblem(RED, '#FFFFFF')}</g>
      <text x="562" y="540" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="52"
        font-weight="bold" letter-spacing="8" fill="${NAVY}">MEMBER</text>
    </svg>`,
  },
  {
    name: 'member_drawer_logo.png',
    width: 150,
    height: 150,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-105 -105 210 250">
      ${emblem('#FFFFFF', RED)}
    </svg>`,
  },
  {
    name: 'member_card.png',
    width: 1011,
    height: 638,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1011 638">
      <defs>
        <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#1C3D5E"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>
        <linearGradient id="sheen" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/>
          <stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.10"/>
          <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>
      </defs>
      <rect width="1011" height="638" fill="url(#card)"/>
      <path d="M0 470 C 260 380, 560 600, 1011 420 L1011 638 L0 638 Z" fill="#FFFFFF" opacity="0.06"/>
      <path d="M0 540 C 300 470, 620 640, 1011 520 L1011 638 L0 638 Z" fill="#FFFFFF" opacity="0.05"/>
      <rect x="-200" width="420" height="638" fill="url(#sheen)" transform="skewX(-20) translate(420 0)"/>
      <g transform="translate(110 120) scale(0.5)">${emblem(RED, '#FFFFFF')}</g>
      <text x="190" y="138" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="bold"
        letter-spacing="6" fill="#FFFFFF">MEMBER CARD</text>
    </svg>`,
  },
  {
    name: 'export.png',
    width: 72,
    height: 72,
    // Points collected: an arrow rising out of a tray.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144">
      <path d="M30 86 V116 H114 V86" ${ICON_STROKE}/>
      <path d="M72 96 V24 M46 50 L72 24 L98 50" ${ICON_STROKE}/>
    </svg>`,
  },
  {
    name: 'money-insert.png',
    width: 72,
    height: 72,
    // Points redeemed: a coin going into a slot.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144">
      <circle cx="72" cy="48" r="28" ${ICON_STROKE}/>
      <path d="M72 36 V60" ${ICON_STROKE}/>
      <path d="M24 98 H120 M40 98 V122 H104 V98" ${ICON_STROKE}/>
    </svg>`,
  },
  {
    name: 'Vector.png',
    width: 72,
    height: 72,
    // Any other movement: arrows both ways.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144">
      <path d="M30 52 H110 M90 32 L110 52 L90 72" ${ICON_STROKE}/>
      <path d="M114 92 H34 M54 72 L34 92 L54 112" ${ICON_STROKE}/>
    </svg>`,
  },
  {
    name: 'payment.png',
    width: 72,
    height: 72,
    // An e-wallet payment: a card.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144">
      <rect x="20" y="36" width="104" height="72" rx="12" ${ICON_STROKE}/>
      <path d="M20 60 H124 M40 88 H64" ${ICON_STROKE}/>
    </svg>`,
  },
];

/**
 * Draws the assets one after another on a single page, which is resized and refilled for each. If
 * one fails, the files written before it stay and the later ones are not drawn.
 */
async function draw(): Promise<void> {
  // With `recursive`, missing parent folders are created and an existing folder is not an error.
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
  // The `finally` below closes Chromium even when a drawing fails, so no browser process is left
  // running.
  try {
    // At a scale factor of 1, one CSS pixel is one PNG pixel. A factor of 2 would turn the 72 x 72
    // icons into 144 x 144 files.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const asset of ASSETS) {
      await page.setViewportSize({ width: asset.width, height: asset.height });
      // A string pattern replaces the first match only, which is the root tag. Without a size, the
      // SVG would fill the page width and take its height from the viewBox: the drawer logo would
      // be about 179 pixels high and be cut off at 150.
      const sized = asset.svg.replace('<svg ', `<svg width="${asset.width}" height="${asset.height}" `);
      // The zero margin matters because a browser's default body margin would push the drawing
      // away from the corner where the clip starts.
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
      // `omitBackground` removes the white page behind the drawing, so the parts an SVG leaves
      // unpainted are transparent in the PNG.
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: asset.width, height: asset.height },
      });
      writeFileSync(path.join(OUT_DIR, asset.name), png);
      console.log(`${asset.name} ${asset.width}x${asset.height}`);
    }
  } finally {
    await browser.close();
  }
}

// Awaited at the top level, so a failed drawing ends the script with an error status.
await draw();
