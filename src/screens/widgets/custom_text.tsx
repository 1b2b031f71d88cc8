import type { CSSProperties } from 'react';
import { toCssColor, type ColorValue } from './colors';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type TextDecoration = 'none' | 'underline' | 'overline' | 'lineThrough';
/** What happens to text that does not fit: shown past the box, cut, faded out, or ended with "…". */
export type TextOverflow = 'visible' | 'clip' | 'fade' | 'ellipsis';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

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
  style?: CSSProperties;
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

/**
 * A clipped single line at a tight line height would cut the glyphs' ascenders and descenders: the
 * clip box is widened by padding that negative margins take back from the layout. (Not for several
 * lines: the padding would show the top of the first hidden line.)
 */
const GLYPH_ROOM: CSSProperties = { paddingBlock: '0.15em', marginBlock: '-0.15em' };

/**
 * A clipped single line whose box takes the caller's layout (margins above and below included):
 * the line inside it keeps the glyph room, whose negative margins would otherwise overwrite the
 * caller's, or be overwritten by them.
 */
function ClippedLine({
  lineStyle,
  className,
  style,
  testId,
  text,
}: {
  lineStyle: CSSProperties;
  className: string | undefined;
  style: CSSProperties | undefined;
  testId: string | undefined;
  text: string;
}) {
  return (
    <span style={{ display: 'block', minWidth: 0, ...style }}>
      <span
        className={className}
        data-testid={testId}
        style={{ ...lineStyle, display: 'block', ...GLYPH_ROOM }}
      >
        {text === '' ? EMPTY_LINE : text}
      </span>
    </span>
  );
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
  if (bounds === ONE_CLIPPED_LINE)
    return <ClippedLine lineStyle={look} className={className} style={style} testId={testId} text={text} />;
  return (
    <span className={className} data-testid={testId} style={{ ...style, display: 'block', ...look }}>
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
    <ClippedLine
      lineStyle={{
        ...ONE_CLIPPED_LINE,
        fontSize: `${fontSize}px`,
        color: toCssColor(color),
        fontWeight,
        lineHeight: 1,
        textDecorationLine: 'none',
        textAlign: textAlign ?? 'start',
      }}
      className={className}
      style={style}
      testId={testId}
      text={text}
    />
  );
}
