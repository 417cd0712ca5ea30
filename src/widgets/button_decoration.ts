import type { BoxDecoration, Length } from '@/style/box';
import { halfLength } from '@/style/box';

/**
 * A button with a height and a decoration without its own radius gets round ends (radius height / 2);
 * a decoration with a radius keeps it, and no decoration stays none.
 */
export function buttonDecoration(decoration: BoxDecoration | undefined, height: Length | undefined): BoxDecoration | undefined {
  if (!decoration || height === undefined || decoration.radius !== undefined) return decoration;
  return { ...decoration, radius: halfLength(height) };
}
