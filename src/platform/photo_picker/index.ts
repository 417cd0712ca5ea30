/*
 * Connects photo picking to the native plugin registered under this exact name, or to a lazily
 * imported browser class.
 */
import { registerPlugin } from '@capacitor/core';
import type { PhotoPickerPlugin } from './types';

export type { PhotoAsset, PhotoPickResult, PhotoPickerOptions, PhotoPickerPlugin } from './types';

export const PhotoPicker = registerPlugin<PhotoPickerPlugin>('TsbbxPhotoPicker', {
  web: () => import('./web').then((m) => new m.PhotoPickerWeb()),
});
