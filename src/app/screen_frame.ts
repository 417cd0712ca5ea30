/** The design the screen-adapted units refer to. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/**
 * Sets the width and height scales of the phone frame as CSS custom properties
 * (`--w`, `--h`, `--sp`) and keeps them current when the frame is resized.
 */
export function adaptScreen(frame: HTMLElement): () => void {
  const apply = () => {
    const { width, height } = frame.getBoundingClientRect();
    if (width === 0 || height === 0) return;
    const w = width / DESIGN_WIDTH;
    const h = height / DESIGN_HEIGHT;
    frame.style.setProperty('--w', `${w}px`);
    frame.style.setProperty('--h', `${h}px`);
    // Font units follow the width scale.
    frame.style.setProperty('--sp', `${w}px`);
  };
  apply();
  const observer = new ResizeObserver(apply);
  observer.observe(frame);
  return () => observer.disconnect();
}
