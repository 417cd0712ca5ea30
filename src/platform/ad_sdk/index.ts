import { Capacitor, registerPlugin } from '@capacitor/core';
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
