import { pathOfFileUri, readFile } from '@/utils/app_files';
import { KLog } from '@/utils/k_log';
import type { AudioPlayer, Listener, PlayerState, ReleaseMode } from './types';

/** Plays through the browser's own media element; the stored file is played through an object URL. */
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
    // The stored file itself: the element reads it from disk as it plays.
    const blob = await readFile(pathOfFileUri(uri));
    // A later play (or a release) while the file was being read wins.
    if (token !== this.playToken || this.disposed) return;
    this.revoke();
    this.objectUrl = URL.createObjectURL(blob);
    this.audio.src = this.objectUrl;
    await this.startElement();
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.audio.loop = mode === 'loop';
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async resume(): Promise<void> {
    if (this.current === 'disposed' || !this.audio.src) return;
    await this.startElement();
  }

  /** A play that a pause, a new file or the release interrupts before it started is an expected outcome, not an error. */
  private async startElement(): Promise<void> {
    try {
      await this.audio.play();
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      KLog.d('MediaElementPlayer', `play interrupted: ${error.message}`);
    }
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
