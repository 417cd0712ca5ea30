import { Capacitor, registerPlugin } from '@capacitor/core';
import { simulatedAdTakesBack } from './sim_back_key';
import type { AdSdkPlugin, FeedViewAttacher } from './types';

export type * from './types';

export const AdSdk = registerPlugin<AdSdkPlugin>('TsbbxAdSdk', {
  web: () => import('./web').then((m) => m.webAdSdk()),
});

/**
 * Puts the view of a loaded feed ad into `element`. In the browser the simulator draws it; a
 * native build draws the SDK's own view over the page, so nothing is drawn here.
 */
export async function attachFeedView(element: HTMLElement, adId: string): Promise<() => void> {
  if (Capacitor.isNativePlatform()) return () => {};
  const { webAdSdk } = await import('./web');
  const attach: FeedViewAttacher = (host, id) => webAdSdk().attachFeedView(host, id);
  return attach(element, adId);
}

/**
 * Whether an ad screen on top takes a back press, so that the app must not see it. On a phone the SDK's own screen
 * takes the key before the app hears of it; in the browser the simulator's screens do the same here.
 */
export function adScreenTakesBack(): boolean {
  if (Capacitor.isNativePlatform()) return false;
  return simulatedAdTakesBack();
}
