import type { CSSProperties } from 'vue';
import { alignmentStyle, cssInsets, cssLength, decorationStyle, type BoxDecoration } from '../style/box';
import type { UIContainerProps } from './types';

const BOX_KEYS = [
  'radius',
  'gradientStartColor',
  'gradientEndColor',
  'alignment',
  'padding',
  'color',
  'decoration',
  'width',
  'height',
  'margin',
  'shadows',
  'onTap',
] as const satisfies readonly (keyof UIContainerProps)[];

/** The box settings of a kit view, to hand on to its `UIContainer`. */
export function pickBox(props: UIContainerProps): UIContainerProps {
  const box: Record<string, unknown> = {};
  for (const key of BOX_KEYS) if (props[key] !== undefined) box[key] = props[key];
  return box as UIContainerProps;
}

/**
 * The box's decoration: the given one as it is, or one built from radius, colour and gradient.
 * Without a colour or a gradient the box is transparent, so it still takes taps everywhere.
 */
export function buildDecoration(props: UIContainerProps): BoxDecoration {
  if (props.decoration) return props.decoration;
  const start = props.gradientStartColor;
  return {
    radius: props.radius ?? 0,
    ...(props.color !== undefined ? { color: props.color } : start === undefined ? { color: 'transparent' } : {}),
    ...(start !== undefined ? { gradient: { direction: 'horizontal' as const, colors: [start, props.gradientEndColor ?? 'transparent'] } } : {}),
  };
}

/** The box's CSS: placement of the content, decoration, size and spacing; shadows are never drawn. */
export function containerStyle(props: UIContainerProps): CSSProperties {
  return {
    ...(props.alignment !== undefined ? alignmentStyle(props.alignment) : {}),
    ...decorationStyle(buildDecoration(props)),
    ...(props.width !== undefined ? { width: cssLength(props.width) } : {}),
    ...(props.height !== undefined ? { height: cssLength(props.height) } : {}),
    ...(props.padding !== undefined ? { padding: cssInsets(props.padding) } : {}),
    ...(props.margin !== undefined ? { margin: cssInsets(props.margin) } : {}),
  };
}
