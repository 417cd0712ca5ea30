import type { CSSProperties } from 'vue';
import { assetUrl } from './asset_url';
import type { BoxDecoration, Length } from './box';
import { kBrandGradient, kWhite } from './palette';

/** The brand's orange pair: the one gradient of every brand button, bar and header. */
export const BRAND_GRADIENT: readonly string[] = kBrandGradient;

/**
 * Shared box decorations and text styles. Decorations are `BoxDecoration` values (so a button can
 * tell whether one has its own radius); turn them into CSS with `decorationStyle`.
 */
export const FStyles = {
  /** A button label's style: weight 600, line height exactly the font size. The text itself goes in the slot. */
  btnText({ color = kWhite, fontSize = 16 }: { color?: string; fontSize?: Length } = {}): CSSProperties {
    return {
      color,
      fontSize: typeof fontSize === 'number' ? `${fontSize}px` : fontSize,
      fontWeight: 600,
      lineHeight: 1,
    };
  },

  bgHGradient({ colors = BRAND_GRADIENT, radius }: { colors?: readonly string[]; radius?: Length } = {}): BoxDecoration {
    return { gradient: { direction: 'horizontal', colors }, ...(radius !== undefined ? { radius } : {}) };
  },

  bgVGradient(radius: Length): BoxDecoration {
    return { gradient: { direction: 'vertical', colors: BRAND_GRADIENT }, radius };
  },

  bgColor(color: string, { radius }: { radius?: Length } = {}): BoxDecoration {
    return { color, ...(radius !== undefined ? { radius } : {}) };
  },

  bgImage(asset: string): BoxDecoration {
    return { image: assetUrl(asset), radius: 0 };
  },

  bgBorder(color: string): BoxDecoration {
    return { border: { width: 1, color } };
  },
};
