import { brandCssVars } from '@/style/palette';
import { screenVars } from '@/style/screen';

/**
 * Sets the brand colours on the phone frame and keeps its screen-adaptation properties (`--w`, `--h`, `--sp`)
 * current as the frame is resized.
 */
export function adaptScreen(frame: HTMLElement): () => void {
  for (const [name, value] of Object.entries(brandCssVars)) frame.style.setProperty(name, value);
  const apply = () => {
    const { width, height } = frame.getBoundingClientRect();
    if (width === 0 || height === 0) return;
    for (const [name, value] of Object.entries(screenVars(width, height))) frame.style.setProperty(name, value);
  };
  apply();
  const observer = new ResizeObserver(apply);
  observer.observe(frame);
  return () => observer.disconnect();
}
