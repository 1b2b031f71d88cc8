import type { CSSProperties } from 'react';
import { toCssColor, type ColorValue } from './colors';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type TextDecoration = 'none' | 'underline' | 'overline' | 'lineThrough';
/** What happens to text that does not fit: shown past the box, cut, faded out, or ended with "…". */
export type TextOverflow = 'visible' | 'clip' | 'fade' | 'ellipsis';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

/**
 * The layout a caller gives a text's box. Spacing above and below goes by the longhands
 * (marginTop, paddingBottom, ...), which a one-line text adds its glyph room to.
 */
export type TextBoxStyle = Omit<
  CSSProperties,
  | 'margin'
  | 'marginBlock'
  | 'marginBlockStart'
  | 'marginBlockEnd'
  | 'padding'
  | 'paddingBlock'
  | 'paddingBlockStart'
  | 'paddingBlockEnd'
>;

export interface CustomTextProps {
  text: string;
  /** Already scaled by the caller (`sp`). */
  fontSize: number;
  color: ColorValue;
  fontWeight: FontWeight;
  decoration?: TextDecoration;
  overflow?: TextOverflow;
  /** Line height as a multiple of the font size. */
  height?: number;
  /** None: aligned to the start. */
  textAlign?: TextAlign;
  /** None: as many lines as the text needs. */
  maxLines?: number;
  className?: string;
  /** Layout of the text's box (flex, width, margins). */
  style?: TextBoxStyle;
  testId?: string;
}

const DECORATION: Record<TextDecoration, CSSProperties['textDecorationLine']> = {
  none: 'none',
  underline: 'underline',
  overline: 'overline',
  lineThrough: 'line-through',
};

/** An empty text still takes one line, as an empty line of text does. */
const EMPTY_LINE = '\u200b';

const FADE_MASK = 'linear-gradient(to bottom, #000 calc(100% - 1em), transparent)';

/** The room above and below a clipped single line, in ems of its font. */
const GLYPH_ROOM = '0.15em';

function cssLength(value: string | number): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** `value` (none: 0) widened or narrowed by the glyph room. */
function withRoom(value: string | number | undefined, sign: '+' | '-'): string {
  return value === undefined
    ? `${sign === '-' ? '-' : ''}${GLYPH_ROOM}`
    : `calc(${cssLength(value)} ${sign} ${GLYPH_ROOM})`;
}

/**
 * A clipped single line at a tight line height would cut the glyphs' ascenders and descenders: the
 * clip box is widened by padding that negative margins take back from the layout, on top of the
 * caller's own margins and paddings above and below. (Not for several lines: the padding would
 * show the top of the first hidden line.)
 */
function withGlyphRoom(style: TextBoxStyle | undefined): CSSProperties {
  return {
    ...style,
    paddingTop: withRoom(style?.paddingTop, '+'),
    paddingBottom: withRoom(style?.paddingBottom, '+'),
    marginTop: withRoom(style?.marginTop, '-'),
    marginBottom: withRoom(style?.marginBottom, '-'),
  };
}

const ONE_CLIPPED_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** How `overflow` and `maxLines` bound the text. */
function boundsStyle(
  overflow: TextOverflow,
  maxLines: number | undefined,
  lineHeight: number,
): CSSProperties {
  if (overflow === 'ellipsis') {
    // An ellipsis without a line limit ends the first line that does not fit.
    const lines = maxLines ?? 1;
    if (lines === 1) return ONE_CLIPPED_LINE;
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: lines,
      overflow: 'hidden',
    };
  }
  if (maxLines === undefined) return overflow === 'visible' ? {} : { overflow: 'hidden' };
  // Lines past the limit are not shown, whatever the overflow mode: it only says how the last one ends.
  const bounded: CSSProperties = { maxHeight: `${maxLines * lineHeight}em`, overflow: 'hidden' };
  if (overflow === 'fade') return { ...bounded, maskImage: FADE_MASK, WebkitMaskImage: FADE_MASK };
  return bounded;
}

/** One text with its style given field by field; it wraps over as many lines as it needs unless bounded. */
export function CustomText({
  text,
  fontSize,
  color,
  fontWeight,
  decoration = 'none',
  overflow = 'visible',
  height = 1.0,
  textAlign,
  maxLines,
  className,
  style,
  testId,
}: CustomTextProps) {
  const bounds = boundsStyle(overflow, maxLines, height);
  const look: CSSProperties = {
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    fontSize: `${fontSize}px`,
    color: toCssColor(color),
    fontWeight,
    lineHeight: height,
    textDecorationLine: DECORATION[decoration],
    textAlign: textAlign ?? 'start',
    ...bounds,
  };
  const box = bounds === ONE_CLIPPED_LINE ? withGlyphRoom(style) : style;
  return (
    <span className={className} data-testid={testId} style={{ ...box, display: 'block', ...look }}>
      {text === '' ? EMPTY_LINE : text}
    </span>
  );
}

export type CustomTextOneLineProps = Omit<CustomTextProps, 'maxLines'>;

/**
 * The single-line form: one line at line height 1.0 without decoration (whatever `height` and
 * `decoration` say), ending with "…" when it does not fit, even when `overflow` says visible.
 */
export function CustomTextOneLine({
  text,
  fontSize,
  color,
  fontWeight,
  textAlign,
  className,
  style,
  testId,
}: CustomTextOneLineProps) {
  return (
    <span
      className={className}
      data-testid={testId}
      style={{
        ...withGlyphRoom(style),
        display: 'block',
        ...ONE_CLIPPED_LINE,
        minWidth: 0,
        fontSize: `${fontSize}px`,
        color: toCssColor(color),
        fontWeight,
        lineHeight: 1,
        textDecorationLine: 'none',
        textAlign: textAlign ?? 'start',
      }}
    >
      {text === '' ? EMPTY_LINE : text}
    </span>
  );
}
