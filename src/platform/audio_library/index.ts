import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AddResult, AudioLibraryPlugin } from './types';

export { SIZE_OVERRIDES_KEY } from './types';
export type { AddResult, AudioLibraryPlugin, AudioQueryOptions, DeviceAudio, SkipReason } from './types';

export const AudioLibrary = registerPlugin<AudioLibraryPlugin>('TsbbxAudioLibrary', {
  web: () => import('./web').then((m) => new m.AudioLibraryWeb()),
});

/** Only the browser needs a way to bring files in: a phone's library already holds them. */
export function canAddLocalAudio(): boolean {
  return Capacitor.getPlatform() === 'web';
}

/** Browser only: copies the chosen files into the app's storage, where the library finds them; answers what was added and what not, and why. */
export async function addLocalAudio(files: readonly File[]): Promise<AddResult> {
  const { addLocalAudioFiles } = await import('./web');
  return addLocalAudioFiles(files);
}
