// Kept apart from the simulator's views, so the back-key check that start-up loads does not bring them along.

// Full-screen ads that take the back key, the newest last. The real SDK's ad screen takes the key before the app does.
const backKeyTakers: { root: HTMLElement; onBack: () => void }[] = [];

/** A simulated full-screen ad that takes back presses while its root is in the page. */
export function takeBackKey(root: HTMLElement, onBack: () => void): void {
  backKeyTakers.push({ root, onBack });
}

/**
 * A back press while a simulated full-screen ad is up: the ad takes it (and does what its screen does with it) and the
 * app does not see it. False when no such ad is shown.
 */
export function simulatedAdTakesBack(): boolean {
  for (let i = backKeyTakers.length - 1; i >= 0; i--) {
    const taker = backKeyTakers[i]!;
    if (!taker.root.isConnected) {
      backKeyTakers.splice(i, 1);
      continue;
    }
    taker.onBack();
    return true;
  }
  return false;
}
