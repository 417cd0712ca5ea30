/** The states an audio player reports. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** `loop` starts the source again at its end; `stop` stays at the end. */
export type ReleaseMode = 'loop' | 'stop';

export type Listener<T> = (value: T) => void;

/** What the pages need of an audio player: one local file at a time. */
export interface AudioPlayer {
  readonly state: PlayerState;
  /** Plays a local file given as a file URI (`file:///...`); replaces what was playing. */
  play(fileUri: string): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(milliseconds: number): Promise<void>;
  /** The source's length in milliseconds, or undefined while it is not known. */
  getDuration(): Promise<number | undefined>;
  /** Each subscription returns its own unsubscribe. */
  onStateChanged(listener: Listener<PlayerState>): () => void;
  onPositionChanged(listener: Listener<number>): () => void;
  release(): Promise<void>;
}
