/*
 * Registers the gallery saver plugin with Capacitor, importing the web implementation on demand,
 * and re-exports its types and folder.
 */
import { registerPlugin } from '@capacitor/core';
import type { GallerySaverPlugin } from './types';

export type { GallerySaveResult, GallerySaverPlugin } from './types';
export { WEB_GALLERY_FOLDER } from './types';

export const ImageGallerySaver = registerPlugin<GallerySaverPlugin>('TsbbxGallerySaver', {
  web: () => import('./web').then((m) => new m.GallerySaverWeb()),
});
