// The one wait before a gesture: a tap, drag, long press or swipe lands where a person's finger would only once
// nothing moves any more. A page or sheet that is still sliding in takes no touch (the navigator's shield lies over
// it), or lies elsewhere than its final box; an animation that has not begun yet looks exactly like one that has
// ended, so a single look proves nothing: the state has to hold over several frames in a row.
import type { Locator, Page } from 'playwright-core';

/** Frames in a row that must all show the settled state (a transition starts one or two frames after its mount). */
const CALM_FRAMES = 3;

/** What a frame is waited for in: a gesture's target that never settles fails the test with the reason it saw. */
const READY_TIMEOUT_MS = 20000;

interface FrameCheck {
  frames: number;
  timeout: number;
  /** Whether the element's own box must be in the screen and still (else only the page as a whole is watched). */
  watch: boolean;
}

/**
 * In the page: resolves once, for `frames` frames in a row, no shield lies over the pages, no animation or transition
 * runs (those that loop forever, spinners, aside) and, when watched, `el` keeps one box that reaches into the screen.
 */
function waitInPage(el: Element, { frames, timeout, watch }: FrameCheck): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const until = performance.now() + timeout;
    let calm = 0;
    let last = '';
    let why = '';
    const tick = () => {
      const moving = document
        .getAnimations()
        .filter((a) => (a.playState === 'running' || a.pending) && a.effect?.getTiming().iterations !== Infinity);
      const box = watch ? el.getBoundingClientRect() : undefined;
      const key = box ? `${box.x},${box.y},${box.width},${box.height}` : '';
      const inScreen = !box || (box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.x < innerWidth && box.y < innerHeight);
      if (document.querySelector('[data-testid="nav-shield"]')) why = 'the shield still lies over the pages';
      else if (moving.length > 0) why = `${moving.length} animation(s) still running`;
      else if (watch && !el.isConnected) why = 'the target left the page';
      else if (!inScreen) why = `the target lies outside the screen at ${key}`;
      else if (key !== last) why = `the target still moves (${last} to ${key})`;
      else why = '';
      calm = why === '' ? calm + 1 : 0;
      last = key;
      if (calm >= frames) resolve();
      else if (performance.now() > until) reject(new Error(`not ready for a gesture after ${timeout} ms: ${why}`));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Waits until the page is ready for a gesture on `target` (or anywhere, without one): no shield, no running
 * animation or transition, and the target attached, in the screen and still, each over several frames in a row.
 */
export async function readyFor(page: Page, target?: Locator): Promise<void> {
  const check: FrameCheck = { frames: CALM_FRAMES, timeout: READY_TIMEOUT_MS, watch: target !== undefined };
  await (target ?? page.locator(':root')).evaluate(waitInPage, check, { timeout: READY_TIMEOUT_MS });
}

/** The target's box once the page is ready for a gesture on it: where a finger that starts on it lands. */
export async function readyBox(page: Page, target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await readyFor(page, target);
  const box = await target.boundingBox();
  if (!box) throw new Error('the target of the gesture has no box');
  return box;
}
