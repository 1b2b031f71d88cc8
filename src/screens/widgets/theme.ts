import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from './colors';

function rgbTriplet(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/** A colour a fraction of the way to black (negative) or to white (positive), as Ionic's shade and tint. */
function mix(argb: number, toward: number, fraction: number): string {
  const channel = (shift: number) => {
    const value = (argb >>> shift) & 0xff;
    return Math.round(value + (toward - value) * fraction);
  };
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(channel(16))}${hex(channel(8))}${hex(channel(0))}`;
}

/** Black or white, whichever reads better on `argb`. */
function contrastOf(argb: number): number {
  const luminance = 0.299 * ((argb >>> 16) & 0xff) + 0.587 * ((argb >>> 8) & 0xff) + 0.114 * (argb & 0xff);
  return luminance > 150 ? 0xff000000 : 0xffffffff;
}

function ionColor(root: HTMLElement, name: string, argb: number, contrast = contrastOf(argb)): void {
  root.style.setProperty(`--ion-color-${name}`, toCssColor(argb));
  root.style.setProperty(`--ion-color-${name}-rgb`, rgbTriplet(argb));
  root.style.setProperty(`--ion-color-${name}-contrast`, toCssColor(contrast));
  root.style.setProperty(`--ion-color-${name}-contrast-rgb`, rgbTriplet(contrast));
  root.style.setProperty(`--ion-color-${name}-shade`, mix(argb, 0, 0.12));
  root.style.setProperty(`--ion-color-${name}-tint`, mix(argb, 255, 0.1));
}

/**
 * Gives Ionic's components the design settings' colours. The app has one look: the system's dark
 * setting changes nothing (no dark palette is loaded and the page declares itself light only).
 * Called at start and again once the registry has set the theme.
 */
export function applyDesignTheme(root: HTMLElement = document.documentElement): void {
  ionColor(root, 'primary', KOPRDesign.colorPrimary);
  ionColor(root, 'secondary', KOPRDesign.colorSecondary);
  ionColor(root, 'button', KOPRDesign.colorButton, KOPRDesign.colorButtonText);
  const background = KOPRDesign.colorBackgroundPrimary;
  const text = KOPRDesign.colorText;
  root.style.setProperty('--ion-background-color', toCssColor(background));
  root.style.setProperty('--ion-background-color-rgb', rgbTriplet(background));
  root.style.setProperty('--ion-text-color', toCssColor(text));
  root.style.setProperty('--ion-text-color-rgb', rgbTriplet(text));
  root.style.setProperty('--ion-toolbar-background', toCssColor(KOPRDesign.colorPrimary));
  root.style.setProperty('--ion-toolbar-color', toCssColor(KOPRDesign.colorTitleText));
  root.style.setProperty('--ion-tab-bar-background', toCssColor(KOPRDesign.colorSecondary));
  root.style.setProperty('--ion-item-background', toCssColor(background));
  root.style.setProperty('--ion-card-background', toCssColor(background));
  root.style.setProperty('color-scheme', 'only light');
}
