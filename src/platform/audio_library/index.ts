import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AudioLibraryPlugin } from './types';

export { SIZE_OVERRIDES_KEY } from './types';
export type { AudioLibraryPlugin, AudioQueryOptions, DeviceAudio } from './types';

export const AudioLibrary = registerPlugin<AudioLibraryPlugin>('TsbbxAudioLibrary', {
  web: () => import('./web').then((m) => new m.AudioLibraryWeb()),
});

/** Only the browser needs a way to bring files in: a phone's library already holds them. */
export function canAddLocalAudio(): boolean {
  return Capacitor.getPlatform() === 'web';
}

/** Browser only: copies the chosen files into the app's storage, where the library finds them; answers how many. */
export async function addLocalAudio(files: readonly File[]): Promise<number> {
  const { addLocalAudioFiles } = await import('./web');
  return addLocalAudioFiles(files);
}
