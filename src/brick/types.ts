import type { Alignment, BoxDecoration, Insets, Length } from '../style/box';

export interface BoxShadow {
  color: string;
  offsetX?: number;
  offsetY?: number;
  blurRadius?: number;
  spreadRadius?: number;
}

export interface UIClickProps {
  /** Runs on a tap anywhere on the view (`@tap` in a template). */
  onTap?: () => void;
}

export interface UIContainerProps extends UIClickProps {
  /** Corner radius of all four corners (default 0). */
  radius?: Length;
  /** When set, the box is a left-to-right gradient from this colour. */
  gradientStartColor?: string;
  /** The gradient's second colour; transparent when absent. */
  gradientEndColor?: string;
  alignment?: Alignment;
  padding?: Insets;
  color?: string;
  /** Replaces radius, colour and gradient entirely. */
  decoration?: BoxDecoration;
  width?: Length;
  height?: Length;
  margin?: Insets;
  /** Kept for readers of the view; never drawn. */
  shadows?: BoxShadow[];
}

export type FlexDirection = 'horizontal' | 'vertical';
export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type MainAxisSize = 'min' | 'max';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';

export interface UIFlexOwnProps {
  mainAxisAlignment?: MainAxisAlignment;
  mainAxisSize?: MainAxisSize;
  crossAxisAlignment?: CrossAxisAlignment;
}

export interface UIFlexProps extends UIContainerProps, UIFlexOwnProps {
  direction: FlexDirection;
}

export type UIRowProps = UIContainerProps & UIFlexOwnProps;
