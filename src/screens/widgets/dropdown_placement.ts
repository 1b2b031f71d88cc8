/** Where a dropdown's menu opens, how far it scrolls and when its entries fade in: plain numbers, no view. */

/** Every entry is at least this high, and is assumed this high until it has been measured. */
export const MENU_ITEM_MIN_HEIGHT = 48;
/** Space above the first entry and below the last one. */
export const MENU_VERTICAL_PADDING = 8;
/** The menu keeps this far from the top and the bottom of the screen, when the button allows. */
export const MENU_SCREEN_MARGIN = 48;
/** Where the menu's top stands below the button's top (corrected for the chosen entry's height). */
const MENU_TOP_BELOW_BUTTON = 40;

/** The button's rectangle on the screen, in logical pixels of the whole screen. */
export interface MenuRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The top of the entry at `index` inside the menu's list. */
export function getItemOffset(itemHeights: readonly number[], index: number): number {
  let offset = MENU_VERTICAL_PADDING;
  for (let i = 0; i < index && i < itemHeights.length; i += 1) offset += itemHeights[i] ?? 0;
  return offset;
}

export interface MenuLimits {
  top: number;
  /** The list's starting scroll offset. */
  scrollOffset: number;
  height: number;
}

/**
 * Where the open menu goes. It does not open with the chosen entry over the button: its top stands
 * 40 below the button's top, corrected by half the difference between the chosen entry and the
 * button, and is then kept on the screen.
 */
export function getMenuLimits(
  buttonRect: MenuRect,
  availableHeight: number,
  itemHeights: readonly number[],
  selectedIndex: number,
): MenuLimits {
  const maxMenuHeight = availableHeight - 2 * MENU_SCREEN_MARGIN;
  const buttonTop = buttonRect.top;
  const buttonBottom = Math.min(buttonRect.top + buttonRect.height, availableHeight);
  const topLimit = Math.min(MENU_SCREEN_MARGIN, buttonTop);
  const bottomLimit = Math.max(availableHeight - MENU_SCREEN_MARGIN, buttonBottom);
  const preferredMenuHeight =
    2 * MENU_VERTICAL_PADDING + itemHeights.reduce((sum, height) => sum + height, 0);
  const menuHeight = Math.min(maxMenuHeight, preferredMenuHeight);
  const selectedHeight = itemHeights[selectedIndex] ?? MENU_ITEM_MIN_HEIGHT;
  let menuTop = buttonTop + MENU_TOP_BELOW_BUTTON - (selectedHeight - buttonRect.height) / 2;
  let menuBottom = menuTop + menuHeight;
  if (menuTop < topLimit) menuTop = Math.min(buttonTop, topLimit);
  if (menuBottom > bottomLimit) {
    menuBottom = Math.max(buttonBottom, bottomLimit);
    menuTop = menuBottom - menuHeight;
  }
  const scrollOffset =
    preferredMenuHeight <= maxMenuHeight ? 0 : Math.max(0, -MENU_TOP_BELOW_BUTTON - (buttonTop - menuTop));
  return { top: menuTop, scrollOffset, height: menuHeight };
}

/** The menu's left edge and width: as wide as the button's rectangle, kept on the screen. */
export function menuHorizontalPlacement(
  buttonRect: MenuRect,
  screenWidth: number,
  rightToLeft: boolean,
): { left: number; width: number } {
  const width = Math.min(screenWidth, buttonRect.width);
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
  if (rightToLeft) {
    return { left: clamp(buttonRect.left + buttonRect.width, 0, screenWidth) - width, width };
  }
  return { left: clamp(buttonRect.left, 0, Math.max(0, screenWidth - width)), width };
}

/**
 * When each entry fades in, as fractions of the opening: the chosen entry is there at once; with n
 * entries and unit = 0.5 / (n + 1.5), entry i from 0.5 + (i + 1) × unit for 1.5 units.
 */
export function itemFadeInterval(
  index: number,
  count: number,
  selectedIndex: number,
): { start: number; end: number } {
  if (index === selectedIndex) return { start: 0, end: 0 };
  const unit = 0.5 / (count + 1.5);
  const clamp = (value: number) => Math.min(Math.max(value, 0), 1);
  const start = clamp(0.5 + (index + 1) * unit);
  return { start, end: clamp(start + 1.5 * unit) };
}
