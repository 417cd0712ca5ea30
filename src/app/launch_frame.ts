/** The element of index.html that draws the splash page's first frame before any script runs. */
export const LAUNCH_FRAME_ID = 'launch-frame';

/**
 * Removes the launch frame once the frame the app has just rendered beneath it has been painted: the first
 * animation-frame callback runs before that paint, the second one after it. Removing it earlier would let a
 * frame without the splash background through.
 */
export function removeLaunchFrameAfterPaint(doc: Document = document): void {
  const frame = doc.getElementById(LAUNCH_FRAME_ID);
  if (!frame) return;
  requestAnimationFrame(() => requestAnimationFrame(() => frame.remove()));
}
