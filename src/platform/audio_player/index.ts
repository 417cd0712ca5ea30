import { logError } from '@/utils/k_log';
import type { AudioPlayer } from './types';
import { MediaElementPlayer } from './web';

export type { AudioPlayer, PlayerState, ReleaseMode } from './types';
export { MediaElementPlayer } from './web';

let factory: () => AudioPlayer = () => new MediaElementPlayer();

/** A new player for one controller. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Tests only: what `createAudioPlayer` builds (pass undefined to go back to the media element). */
export function setAudioPlayerFactoryForTests(next: (() => AudioPlayer) | undefined): void {
  factory = next ?? (() => new MediaElementPlayer());
}

/** Starts playing without waiting; a failure to start is logged, as the pages show nothing for it. */
export function startPlaying(player: AudioPlayer, uri: string, tag: string): void {
  player.play(uri).catch(logError(tag));
}
