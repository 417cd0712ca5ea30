import { App } from '@capacitor/app';
import { adScreenTakesBack } from '@/platform/ad_sdk';
import { KLog, logError } from '@/utils/k_log';
import type { Navigator } from './navigator';

/** Guard entries kept below the current history entry: more than any burst of presses can use up before we refill. */
export const GUARD_DEPTH = 10;

interface GuardState {
  tsbbxGuard: true;
  /** Grows with every guard pushed; the history stack is always in push order. */
  serial: number;
}

function serialOf(state: unknown): number | undefined {
  const guard = state as GuardState | null;
  return guard?.tsbbxGuard === true && Number.isInteger(guard.serial) ? guard.serial : undefined;
}

/**
 * Sends the Android back key and the browser's back button to the navigator.
 * The browser history keeps a stack of guard entries below the current one. Every back press lands one entry lower and
 * we push one guard back, so the stack keeps its depth even when a burst of presses traverses before the page hears of
 * the first (Chromium tells the page later); the presses reach the navigator one after the other.
 */
export function installBackButton(nav: Navigator, history: History | undefined = globalThis.window?.history): void {
  App.addListener('backButton', () => {
    nav.back().catch(logError('BackButton'));
  }).catch((error: unknown) => KLog.d('BackButton', 'no native back key', error));

  if (!history) return;
  let current = serialOf(history.state);
  let next = (current ?? 0) + 1;
  const pushGuard = () => {
    current = next++;
    history.pushState({ tsbbxGuard: true, serial: current } satisfies GuardState, '');
  };
  // A reload keeps the stack an earlier load of the page built.
  if (current === undefined) for (let i = 0; i < GUARD_DEPTH; i++) pushGuard();

  let presses: Promise<void> = Promise.resolve();
  window.addEventListener('popstate', (event) => {
    const landed = serialOf(event.state) ?? 0;
    // Landing on a later entry is a forward press: no back press, and the stack is as deep as before.
    if (current !== undefined && landed > current) {
      current = landed;
      return;
    }
    pushGuard();
    // An ad screen on top takes the press itself (the browser's stand-in for the SDK's own screen).
    presses = presses.then(() => (adScreenTakesBack() ? undefined : nav.back())).catch(logError('BackButton'));
  });
}
