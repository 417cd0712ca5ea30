import { Filesystem } from '@capacitor/filesystem';
import { logError } from '@/utils/k_log';

/** The states an audio player reports. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** `loop` starts the source again at its end; `stop` stays at the end. */
export type ReleaseMode = 'loop' | 'stop';

type Listener<T> = (value: T) => void;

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

/** The file URI of an absolute path. */
export function fileUri(path: string): string {
  return `file://${encodeURI(path.startsWith('/') ? path : `/${path}`)}`;
}

/** The absolute path inside a file URI (a plain path is taken as it is). */
export function pathOfFileUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/** Plays through the browser's own media element; the file comes from the filesystem layer as an object URL. */
export class MediaElementPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private objectUrl: string | undefined;
  private current: PlayerState = 'stopped';
  private readonly stateListeners = new Set<Listener<PlayerState>>();
  private readonly positionListeners = new Set<Listener<number>>();
  private playToken = 0;

  constructor() {
    this.audio = document.createElement('audio');
    this.audio.preload = 'auto';
    this.audio.hidden = true;
    // Kept in the document so that what plays can be found (and inspected in tests).
    this.audio.dataset.appPlayer = '';
    document.body.appendChild(this.audio);
    this.audio.addEventListener('playing', () => this.setState('playing'));
    this.audio.addEventListener('pause', () => {
      if (!this.audio.ended) this.setState('paused');
    });
    this.audio.addEventListener('ended', () => this.setState('completed'));
    const report = () => this.positionListeners.forEach((l) => l(Math.round(this.audio.currentTime * 1000)));
    this.audio.addEventListener('timeupdate', report);
    this.audio.addEventListener('seeked', report);
  }

  get state(): PlayerState {
    return this.current;
  }

  private get disposed(): boolean {
    return this.current === 'disposed';
  }

  async play(uri: string): Promise<void> {
    if (this.disposed) return;
    const token = ++this.playToken;
    const { data } = await Filesystem.readFile({ path: pathOfFileUri(uri) });
    const blob = typeof data === 'string' ? await (await fetch(`data:audio/mpeg;base64,${data}`)).blob() : data;
    // A later play (or a release) while the file was being read wins.
    if (token !== this.playToken || this.disposed) return;
    this.revoke();
    this.objectUrl = URL.createObjectURL(blob);
    this.audio.src = this.objectUrl;
    await this.audio.play();
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.audio.loop = mode === 'loop';
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async resume(): Promise<void> {
    if (this.current === 'disposed' || !this.audio.src) return;
    await this.audio.play();
  }

  async seek(milliseconds: number): Promise<void> {
    this.audio.currentTime = milliseconds / 1000;
  }

  async getDuration(): Promise<number | undefined> {
    const seconds = this.audio.duration;
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : undefined;
  }

  onStateChanged(listener: Listener<PlayerState>): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPositionChanged(listener: Listener<number>): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  async release(): Promise<void> {
    if (this.current === 'disposed') return;
    this.playToken++;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.audio.remove();
    this.revoke();
    this.setState('disposed');
    this.stateListeners.clear();
    this.positionListeners.clear();
  }

  private setState(state: PlayerState): void {
    if (this.current === 'disposed') return;
    this.current = state;
    this.stateListeners.forEach((l) => l(state));
  }

  private revoke(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}

let factory: () => AudioPlayer = () => new MediaElementPlayer();

/** A new player for one controller. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Tests only: what `createAudioPlayer` builds (pass undefined to go back to the media element). */
export function setAudioPlayerFactory(next: (() => AudioPlayer) | undefined): void {
  factory = next ?? (() => new MediaElementPlayer());
}

/** Starts playing without waiting; a failure to start is logged, as the pages show nothing for it. */
export function startPlaying(player: AudioPlayer, uri: string, tag: string): void {
  player.play(uri).catch(logError(tag));
}
