import { cssColor } from '../../common/constants/design';

/** A colour as the design settings hold it (32-bit ARGB) or a CSS colour text. */
export type ColorValue = number | string;

export function toCssColor(color: ColorValue): string {
  return typeof color === 'number' ? cssColor(color) : color;
}
