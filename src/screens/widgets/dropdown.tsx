import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { DialogHandle } from './dialog_host';
import { toCssColor, type ColorValue } from './colors';
import './dropdown.css';
import {
  getMenuLimits,
  itemFadeInterval,
  menuHorizontalPlacement,
  MENU_ITEM_MIN_HEIGHT,
  MENU_SCREEN_MARGIN,
  MENU_VERTICAL_PADDING,
  type MenuRect,
} from './dropdown_placement';
import { InputDecorator, type InputDecoration } from './form_fields';
import { useFormField } from './form_state';
import { useNavigator } from './route_manager';

/** One entry of a dropdown: the value it stands for and what it shows. */
export interface CustomDropdownMenuItem<T> {
  value: T;
  child: ReactNode;
}

/** The text style of a button and its menu. */
export interface DropdownTextStyle {
  fontSize?: number;
  color?: ColorValue;
  fontWeight?: CSSProperties['fontWeight'];
}

// ── looks ──

const ARROW_SIZE = 24;
const MENU_ITEM_PADDING = 16;
const DISABLED_ARROW = 0xffbdbdbd;
const ENABLED_ARROW = 0xff616161;
const UNDERLINE_COLOR = 0xffbdbdbd;
/** The canvas of the app's light theme. */
const MENU_BACKGROUND = 0xfffafafa;
const DEFAULT_TEXT_STYLE: Required<DropdownTextStyle> = {
  fontSize: 16,
  fontWeight: 400,
  color: 'rgba(0, 0, 0, 0.87)',
};
/** The menu's opening transition; its parts below are fractions of it. */
export const MENU_TRANSITION_MS = 300;

// ── the marker ──

const HideUnderlineContext = createContext(false);

/** Buttons below it draw no underline. */
export function CustomDropdownButtonHideUnderline({ children }: { children?: ReactNode }) {
  return <HideUnderlineContext.Provider value={true}>{children}</HideUnderlineContext.Provider>;
}

/** Whether a `CustomDropdownButtonHideUnderline` is above the caller. */
export function useDropdownUnderlineHidden(): boolean {
  return useContext(HideUnderlineContext);
}

// ── the menu ──

interface MenuProps<T> {
  items: readonly CustomDropdownMenuItem<T>[];
  buttonRect: MenuRect;
  selectedIndex: number;
  initialItemHeight: number;
  textStyle: CSSProperties;
  background: string;
  rightToLeft: boolean;
  onChoose: (value: T) => void;
  testId?: string;
}

function screenSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function DropdownMenu<T>({
  items,
  buttonRect,
  selectedIndex,
  initialItemHeight,
  textStyle,
  background,
  rightToLeft,
  onChoose,
  testId,
}: MenuProps<T>) {
  const [itemHeights, setItemHeights] = useState<number[]>(() => items.map(() => initialItemHeight));
  const list = useRef<HTMLDivElement>(null);
  const entries = useRef<(HTMLDivElement | null)[]>([]);
  const screen = screenSize();
  const limits = getMenuLimits(buttonRect, screen.height, itemHeights, selectedIndex);
  const { left, width } = menuHorizontalPlacement(buttonRect, screen.width, rightToLeft);
  const [startScroll] = useState(() => limits.scrollOffset);

  // Heights are measured once the entries are laid out; the placement follows them.
  useLayoutEffect(() => {
    const measured = entries.current.map((entry, index) =>
      Math.max(MENU_ITEM_MIN_HEIGHT, entry?.getBoundingClientRect().height ?? itemHeights[index] ?? 0),
    );
    if (measured.some((height, index) => height !== itemHeights[index])) setItemHeights(measured);
  }, [itemHeights]);

  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = startScroll;
    // The chosen entry takes the focus once the dialog frame has taken its own.
    const frame = requestAnimationFrame(() => entries.current[selectedIndex]?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [startScroll, selectedIndex]);

  return (
    <div
      className="dropdown-menu"
      role="listbox"
      aria-label="Popup menu"
      data-testid={testId}
      style={
        {
          left,
          top: limits.top,
          width,
          maxHeight: Math.max(0, screen.height - 2 * MENU_SCREEN_MARGIN),
          background,
          '--menu-transition': `${MENU_TRANSITION_MS}ms`,
        } as CSSProperties
      }
    >
      <div ref={list} className="dropdown-menu-list" style={{ paddingBlock: MENU_VERTICAL_PADDING }}>
        {items.map((item, index) => {
          const fade = itemFadeInterval(index, items.length, selectedIndex);
          return (
            <div
              key={index}
              ref={(element) => {
                entries.current[index] = element;
              }}
              role="option"
              aria-selected={index === selectedIndex}
              tabIndex={-1}
              className="dropdown-menu-item"
              data-selected={index === selectedIndex}
              style={{
                ...textStyle,
                minHeight: MENU_ITEM_MIN_HEIGHT,
                paddingInline: MENU_ITEM_PADDING,
                animationDelay: `${fade.start * MENU_TRANSITION_MS}ms`,
                animationDuration: `${(fade.end - fade.start) * MENU_TRANSITION_MS}ms`,
              }}
              onClick={() => onChoose(item.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  onChoose(item.value);
                }
              }}
            >
              {item.child}
            </div>
          );
        })}
      </div>
    </div>
  );
}

// ── the button ──

export interface CustomDropdownButtonProps<T> {
  /** Background of the open menu; the theme's canvas colour when none. */
  dropdownColor?: ColorValue;
  /** The arrow's colour while enabled; grey 700 when none. */
  iconEnabledColor?: ColorValue;
  items?: readonly CustomDropdownMenuItem<T>[];
  /** Called with the picked value; none disables the button. The button does not change its own value. */
  onChanged?: (value: T) => void;
  style?: DropdownTextStyle;
  /** Shown as chosen: the first entry with an equal value. */
  value?: T;
  /** The height assumed for each entry until it is measured; none counts as 48. */
  itemHeight?: number | null;
  /** Drawn along the bottom; undefined: a hairline; null: nothing. */
  underline?: ReactNode;
  /** The aligned layout: 16 of space at the start and 4 at the end, and the menu as wide as the button. */
  alignedDropdown?: boolean;
  testId?: string;
}

function isLandscape(): boolean {
  return window.innerWidth > window.innerHeight;
}

function resolvedStyle(style: DropdownTextStyle | undefined): CSSProperties {
  return {
    fontSize: style?.fontSize ?? DEFAULT_TEXT_STYLE.fontSize,
    fontWeight: style?.fontWeight ?? DEFAULT_TEXT_STYLE.fontWeight,
    color: toCssColor(style?.color ?? DEFAULT_TEXT_STYLE.color),
  };
}

function DropDownArrow({ color }: { color: ColorValue }) {
  return (
    <svg
      className="dropdown-arrow"
      width={ARROW_SIZE}
      height={ARROW_SIZE}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none' }}
    >
      <path d="M7 10l5 5 5-5z" fill={toCssColor(color)} />
    </svg>
  );
}

/**
 * A button showing the chosen entry; a tap opens a menu of all entries over the page, which closes
 * on a choice, a tap outside, the back button or a turn of the screen.
 */
export function CustomDropdownButton<T>({
  dropdownColor,
  iconEnabledColor,
  items,
  onChanged,
  style,
  value,
  itemHeight = MENU_ITEM_MIN_HEIGHT,
  underline,
  alignedDropdown = false,
  testId,
}: CustomDropdownButtonProps<T>) {
  const navigator = useNavigator();
  const hideUnderline = useDropdownUnderlineHidden();
  const button = useRef<HTMLDivElement>(null);
  const openMenu = useRef<DialogHandle<{ value: T }> | undefined>(undefined);
  const latestOnChanged = useRef(onChanged);
  useLayoutEffect(() => {
    latestOnChanged.current = onChanged;
  });
  const enabled = items !== undefined && items.length > 0 && onChanged !== undefined;
  const found = enabled
    ? items.findIndex((item) => Object.is(item.value, value) || item.value === value)
    : -1;
  const selectedIndex = found >= 0 ? found : undefined;
  const textStyle = resolvedStyle(style);
  const fontSize = typeof textStyle.fontSize === 'number' ? textStyle.fontSize : DEFAULT_TEXT_STYLE.fontSize;
  const height = Math.max(fontSize, ARROW_SIZE);

  // A turn of the screen closes the menu without a choice; so does the button going.
  useEffect(() => {
    let landscape = isLandscape();
    const onResize = () => {
      const now = isLandscape();
      if (now !== landscape) openMenu.current?.close();
      landscape = now;
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      openMenu.current?.close();
    };
  }, []);

  const handleTap = () => {
    if (!enabled || !button.current || openMenu.current?.isOpen) return;
    const box = button.current.getBoundingClientRect();
    const rightToLeft = getComputedStyle(button.current).direction === 'rtl';
    // Without the aligned layout the menu reaches past the button: 16 at the start, 24 at the end.
    const [start, end] = alignedDropdown ? [0, 0] : [16, 24];
    const [leftMargin, rightMargin] = rightToLeft ? [end, start] : [start, end];
    const buttonRect: MenuRect = {
      left: box.left - leftMargin,
      top: box.top,
      width: box.width + leftMargin + rightMargin,
      height: box.height,
    };
    const handle = navigator.dialogs.open<{ value: T }>(
      (close) => (
        <DropdownMenu
          items={items}
          buttonRect={buttonRect}
          selectedIndex={selectedIndex ?? 0}
          initialItemHeight={itemHeight ?? MENU_ITEM_MIN_HEIGHT}
          textStyle={textStyle}
          background={toCssColor(dropdownColor ?? MENU_BACKGROUND)}
          rightToLeft={rightToLeft}
          onChoose={(chosen) => close({ value: chosen })}
          testId={testId === undefined ? undefined : `${testId}-menu`}
        />
      ),
      { barrierColor: 'transparent' },
    );
    openMenu.current = handle;
    void handle.closed.then((result) => {
      if (openMenu.current === handle) openMenu.current = undefined;
      // A tap outside, the back button or the button going leave no result.
      if (result !== undefined && button.current) latestOnChanged.current?.(result.value);
    });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      handleTap();
    }
  };

  const drawnUnderline = hideUnderline ? null : underline !== undefined ? (
    underline
  ) : (
    <div className="dropdown-underline" style={{ borderBottomColor: toCssColor(UNDERLINE_COLOR) }} />
  );

  return (
    <div className="dropdown-button-frame">
      <div
        ref={button}
        role="button"
        aria-haspopup="listbox"
        aria-disabled={!enabled}
        tabIndex={enabled ? 0 : -1}
        data-testid={testId}
        data-enabled={enabled}
        className="dropdown-button"
        style={{
          ...textStyle,
          height,
          paddingInlineStart: alignedDropdown ? 16 : 0,
          paddingInlineEnd: alignedDropdown ? 4 : 0,
        }}
        onClick={handleTap}
        onKeyDown={onKeyDown}
      >
        <div className="dropdown-button-entries">
          {enabled &&
            items.map((item, index) => (
              <div
                key={index}
                className="dropdown-button-entry"
                aria-hidden={index !== selectedIndex}
                style={{ visibility: index === selectedIndex ? 'visible' : 'hidden' }}
              >
                {item.child}
              </div>
            ))}
        </div>
        <DropDownArrow color={enabled ? (iconEnabledColor ?? ENABLED_ARROW) : DISABLED_ARROW} />
      </div>
      {drawnUnderline}
    </div>
  );
}

// ── the form field ──

export interface CustomDropdownButtonFormFieldProps<T> {
  decoration: InputDecoration;
  dropdownColor?: ColorValue;
  iconEnabledColor?: ColorValue;
  items?: readonly CustomDropdownMenuItem<T>[];
  /** None disables the inner button. */
  onChanged?: (value: T) => void;
  /** Gets the current value (undefined while nothing is chosen); runs when the form is validated. */
  validator?: (value: T | undefined) => string | undefined;
  initialValue?: T;
  style?: DropdownTextStyle;
  /** Touches are ignored (read-only remark dropdowns). */
  ignoreTouches?: boolean;
  background?: ColorValue;
  testId?: string;
}

/**
 * A dropdown inside the field outline, taking part in its form's validation. Picking an entry keeps
 * it as the field's value and then calls onChanged; a new initialValue from the owner replaces it.
 */
export function CustomDropdownButtonFormField<T>({
  decoration,
  dropdownColor,
  iconEnabledColor,
  items,
  onChanged,
  validator,
  initialValue,
  style,
  ignoreTouches = false,
  background,
  testId,
}: CustomDropdownButtonFormFieldProps<T>) {
  const [value, setValue] = useState<T | undefined>(initialValue);
  const [seenInitial, setSeenInitial] = useState<T | undefined>(initialValue);
  let current = value;
  if (!Object.is(seenInitial, initialValue)) {
    // The owner rebuilt it with another initial value (a new state clears the city).
    setSeenInitial(initialValue);
    setValue(initialValue);
    current = initialValue;
  }
  const { errorText } = useFormField(current, validator, false);
  const didChange = (next: T) => {
    setValue(next);
    onChanged?.(next);
  };
  return (
    <div
      className="dropdown-form-field"
      data-testid={testId === undefined ? undefined : `${testId}-field`}
      style={{ pointerEvents: ignoreTouches ? 'none' : undefined }}
    >
      <InputDecorator
        decoration={decoration}
        errorText={errorText}
        showHint={current === undefined}
        background={background}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomDropdownButtonHideUnderline>
            <CustomDropdownButton
              dropdownColor={dropdownColor}
              iconEnabledColor={iconEnabledColor}
              items={items}
              style={style}
              value={current}
              itemHeight={null}
              alignedDropdown
              onChanged={onChanged === undefined ? undefined : didChange}
              testId={testId}
            />
          </CustomDropdownButtonHideUnderline>
        </div>
      </InputDecorator>
    </div>
  );
}
