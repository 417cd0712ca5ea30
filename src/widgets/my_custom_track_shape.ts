/**
 * The audio sliders' track: the full width of the slider (no inset for the handle), vertically
 * centred, round ends, the active part no thicker than the rest. Vant's slider already lays its
 * bar out that way; what varies is the thickness, 1 unless the page sets its own.
 *
 * Use: `<van-slider v-bind="myCustomTrackShape(5)" ... />`.
 */
export function myCustomTrackShape(trackHeight = 1): { barHeight: string } {
  return { barHeight: `${trackHeight}px` };
}
