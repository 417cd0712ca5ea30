import { App } from '@capacitor/app';
import { KLog, logError } from '@/utils/k_log';
import type { Navigator } from './navigator';

const GUARD = { tsbbxGuard: true };

/**
 * Sends the Android back key and the browser's back button to the navigator.
 * The browser history keeps one guard entry above the app: going back pops the guard,
 * which we put back at once and hand the press to the top entry's back handling.
 */
export function installBackButton(nav: Navigator): void {
  App.addListener('backButton', () => {
    nav.back().catch(logError('BackButton'));
  }).catch((error: unknown) => KLog.d('BackButton', 'no native back key', error));

  if (typeof window === 'undefined' || !window.history) return;
  if (!(window.history.state as typeof GUARD | null)?.tsbbxGuard) window.history.pushState(GUARD, '');
  window.addEventListener('popstate', () => {
    window.history.pushState(GUARD, '');
    nav.back().catch(logError('BackButton'));
  });
}
