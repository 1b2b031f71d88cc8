import { JsonKindError, JsonReader } from '../json_reader';
import { readColor, withPath } from './design';

/** Alignment indexes of a layer: start, end, center. */
export const ALIGN_START = 0;
export const ALIGN_END = 1;
export const ALIGN_CENTER = 2;

/** Font weights 100 to 900 by index 0 to 8. */
export const FONT_WEIGHTS = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/** How one element is drawn over the member-card image. Every field is none until a registry sets it. */
export class MemberCardLayer {
  /** The layer is drawn only when this is true. */
  isActive?: boolean;
  horizontalAlignment?: number;
  verticalAlignment?: number;
  /** Fractions of the card height. */
  topPadding?: number;
  bottomPadding?: number;
  /** Fractions of the card width. */
  rightPadding?: number;
  leftPadding?: number;
  /** Text layers only: a web-font family name. */
  fontFamily?: string;
  /** Text layers only: index into FONT_WEIGHTS. */
  fontWeight?: number;
  isItalic?: boolean;
  /** Icon size of the QR layer, font size of the text layers, in design units. */
  size?: number;
  /** ARGB. */
  color?: number;
}

/**
 * The CSS weight of a layer's font, or undefined when the registry gave none or an index past
 * the nine weights: the text then keeps its usual weight rather than the card failing to draw.
 */
export function cssFontWeight(layer: MemberCardLayer): number | undefined {
  return layer.fontWeight === undefined ? undefined : FONT_WEIGHTS[layer.fontWeight];
}

function alignment(reader: JsonReader, key: string): number {
  const text = reader.text(key);
  if (text === 'end') return ALIGN_END;
  if (text === 'center') return ALIGN_CENTER;
  return ALIGN_START;
}

function requiredReal(reader: JsonReader, key: string): number {
  const value = reader.real(key);
  if (value === undefined) throw new JsonKindError(`expected a number under ${key}`);
  return value;
}

/** Reads an active layer whole, so that a bad value never leaves a half-changed layer drawn. */
function readActiveLayer(reader: JsonReader, withText: boolean): MemberCardLayer {
  const layer = new MemberCardLayer();
  layer.isActive = true;
  layer.horizontalAlignment = alignment(reader, 'horizontalAlignment');
  layer.verticalAlignment = alignment(reader, 'verticalAlignment');
  layer.topPadding = requiredReal(reader, 'topPadding');
  layer.bottomPadding = requiredReal(reader, 'bottomPadding');
  layer.rightPadding = requiredReal(reader, 'rightPadding');
  layer.leftPadding = requiredReal(reader, 'leftPadding');
  if (withText) {
    layer.fontFamily = reader.text('fontFamily');
    layer.fontWeight = reader.integer('fontWeight');
    layer.isItalic = reader.source['isItalic'] === true;
  }
  layer.size = requiredReal(reader, 'size');
  layer.color = readColor(reader, 'color');
  return layer;
}

type LayerName = 'qr' | 'name' | 'id' | 'type' | 'expiry';

/** Layer, its key in "cardDesign", and whether it draws text. */
const LAYERS: readonly [LayerName, string, boolean][] = [
  ['qr', 'QR', false],
  ['name', 'name', true],
  ['id', 'id', true],
  ['type', 'type', true],
  ['expiry', 'expiry', true],
];

/**
 * The five layers drawn over the member card: the QR icon, the member's name, number, type and
 * expiry date. A plain object, not a class: a class cannot have a static called `name`.
 */
export const KOPRMemberCardConfig: Record<LayerName, MemberCardLayer> & {
  fromJson(cardDesign: unknown): void;
} = {
  qr: new MemberCardLayer(),
  name: new MemberCardLayer(),
  id: new MemberCardLayer(),
  type: new MemberCardLayer(),
  expiry: new MemberCardLayer(),

  /**
   * Sets every active layer of a registry's "cardDesign", in the order QR, name, id, type,
   * expiry. A layer that is not active keeps what an earlier registry of this run gave it.
   */
  fromJson(cardDesign: unknown): void {
    const design = new JsonReader(cardDesign, 'cardDesign');
    for (const [name, key, withText] of LAYERS) {
      const value = design.object(key);
      if (value === undefined) throw new JsonKindError(`expected an object under ${key}`);
      const reader = new JsonReader(value);
      withPath(key, () => {
        if (reader.flag('isActive') === true) KOPRMemberCardConfig[name] = readActiveLayer(reader, withText);
      });
    }
  },
};
