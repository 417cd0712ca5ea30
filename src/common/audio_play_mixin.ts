import { ref, type Ref } from 'vue';
import { logError } from '@/utils/k_log';
import { createAudioPlayer, startPlaying, type AudioPlayer, type PlayerState } from '@/platform/audio_player';
import { fileUri } from '@/utils/app_files';
import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass = abstract new (...args: any[]) => Controller;

/** The members the playback behaviour adds to a controller. */
export interface AudioPlayback {
  audioFilePath: string;
  audioDuration: number;
  readonly player: AudioPlayer;
  readonly position: Ref<number>;
  readonly playerState: Ref<PlayerState>;
  initPlayer(): void;
  onPlayerStateChanged(state: PlayerState): void;
  onPositionChanged(position: number): void | Promise<void>;
  togglePlayer(): void;
  seek(milliSeconds: number): void;
}

/**
 * Playback of one local file shared by the player, clip and format controllers: one player per
 * controller, started when the controller starts and released when it closes.
 * A controller may replace `initPlayer`, `onPositionChanged` and `togglePlayer`.
 */
export function AudioPlayMixin<TBase extends ControllerClass>(Base: TBase) {
  abstract class WithAudioPlay extends Base implements AudioPlayback {
    audioFilePath = '';
    // Observable, so the page's length text follows it.
    private readonly duration = ref(0);
    readonly player: AudioPlayer = createAudioPlayer();
    readonly position = ref(0);
    readonly playerState = ref<PlayerState>('stopped');

    get audioDuration(): number {
      return this.duration.value;
    }

    set audioDuration(milliseconds: number) {
      this.duration.value = milliseconds;
    }

    override onInit(): void {
      super.onInit();
      this.initPlayer();
    }

    /** The shared start: play the file in a loop and mirror the player's reports. */
    initPlayer(): void {
      startPlaying(this.player, fileUri(this.audioFilePath), 'AudioPlayMixin');
      this.player.setReleaseMode('loop').catch(logError('AudioPlayMixin'));
      this.listenToPlayer();
    }

    /** Subscribes the state handler and this controller's position handler to the player. */
    protected listenToPlayer(): void {
      this.player.onStateChanged((state) => this.onPlayerStateChanged(state));
      this.player.onPositionChanged((position) => {
        Promise.resolve(this.onPositionChanged(position)).catch(logError('AudioPlayMixin'));
      });
    }

    onPlayerStateChanged(state: PlayerState): void {
      this.playerState.value = state;
    }

    onPositionChanged(position: number): void | Promise<void> {
      this.position.value = Math.trunc(position);
    }

    togglePlayer(): void {
      const action = this.player.state === 'playing' ? this.player.pause() : this.player.resume();
      action.catch(logError('AudioPlayMixin'));
    }

    seek(milliSeconds: number): void {
      this.player.seek(Math.trunc(milliSeconds)).catch(logError('AudioPlayMixin'));
    }

    override onClose(): void {
      super.onClose();
      this.player.release().catch(logError('AudioPlayMixin'));
    }
  }
  return WithAudioPlay;
}
