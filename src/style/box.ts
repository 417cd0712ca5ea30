import type { CSSProperties } from 'vue';

/** A size: a number is CSS pixels, a text is any CSS length (for example `w(280)` from `screen.ts`). */
export type Length = number | string;

/** Inner or outer spacing: one length for every side, or some sides. */
export type Insets = Length | { left?: Length; top?: Length; right?: Length; bottom?: Length; horizontal?: Length; vertical?: Length };

/** Where content sits inside its box. */
export type Alignment =
  'topLeft' | 'topCenter' | 'topRight' | 'centerLeft' | 'center' | 'centerRight' | 'bottomLeft' | 'bottomCenter' | 'bottomRight';

export interface LinearGradient {
  /** 'horizontal' runs left to right, 'vertical' top to bottom. */
  direction: 'horizontal' | 'vertical';
  colors: readonly string[];
}

/** The background of a box. Colours are CSS colour texts (`kAppColor`, `cssColor`). */
export interface BoxDecoration {
  color?: string;
  gradient?: LinearGradient;
  /** Circular radius on all four corners; absent means square corners that a button may round. */
  radius?: Length;
  border?: { width: Length; color: string };
  /** An image path, stretched to fill the box. */
  image?: string;
}

export function cssLength(value: Length): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** Half of a length (a pill's radius from its height). */
export function halfLength(value: Length): Length {
  return typeof value === 'number' ? value / 2 : `calc(${value} / 2)`;
}

export function cssInsets(value: Insets): string {
  if (typeof value === 'number' || typeof value === 'string') return cssLength(value);
  const side = (own: Length | undefined, axis: Length | undefined) => cssLength(own ?? axis ?? 0);
  return [
    side(value.top, value.vertical),
    side(value.right, value.horizontal),
    side(value.bottom, value.vertical),
    side(value.left, value.horizontal),
  ].join(' ');
}

const MAIN: Record<Alignment, [vertical: string, horizontal: string]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

/** Flex styles that place a box's content by `alignment` (the box becomes a flex row). */
export function alignmentStyle(alignment: Alignment): CSSProperties {
  const [vertical, horizontal] = MAIN[alignment];
  return { display: 'flex', alignItems: vertical, justifyContent: horizontal };
}

/** Grid styles that stack every child in one cell, all placed by `alignment`. */
export function stackAlignmentStyle(alignment: Alignment): CSSProperties {
  const [vertical, horizontal] = MAIN[alignment];
  const grid = (v: string) => (v === 'flex-start' ? 'start' : v === 'flex-end' ? 'end' : 'center');
  return { display: 'grid', alignItems: grid(vertical), justifyItems: grid(horizontal) };
}

/** The CSS image of a linear gradient. */
export function gradientCss(gradient: LinearGradient): string {
  const side = gradient.direction === 'horizontal' ? 'to right' : 'to bottom';
  return `linear-gradient(${side}, ${gradient.colors.join(', ')})`;
}

/** The CSS of a decoration; nothing when there is none. */
export function decorationStyle(decoration: BoxDecoration | undefined): CSSProperties {
  if (!decoration) return {};
  const style: CSSProperties = {};
  // A gradient replaces the colour (a colour under a gradient would show through its transparent parts).
  if (decoration.color !== undefined && !decoration.gradient) style.backgroundColor = decoration.color;
  const layers: string[] = [];
  if (decoration.image !== undefined) layers.push(`url("${decoration.image}")`);
  if (decoration.gradient) layers.push(gradientCss(decoration.gradient));
  if (layers.length > 0) {
    style.backgroundImage = layers.join(', ');
    if (decoration.image !== undefined) {
      style.backgroundSize = '100% 100%';
      style.backgroundRepeat = 'no-repeat';
    }
  }
  if (decoration.radius !== undefined) style.borderRadius = cssLength(decoration.radius);
  if (decoration.border) style.border = `${cssLength(decoration.border.width)} solid ${decoration.border.color}`;
  return style;
}
