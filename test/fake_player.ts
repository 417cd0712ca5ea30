import type { AudioPlayer, PlayerState, ReleaseMode } from '@/platform/audio_player';

/** A player that plays nothing: it records what it was asked and lets a test report states and positions. */
export class FakePlayer implements AudioPlayer {
  /** Every call, in order, such as ['play', 'file:///x.mp3'] or ['seek', 1500]. */
  readonly calls: unknown[][] = [];
  releaseMode: ReleaseMode = 'stop';
  /** What `getDuration` answers (undefined: not known yet). */
  duration: number | undefined;
  position = 0;
  private current: PlayerState = 'stopped';
  private readonly stateListeners = new Set<(s: PlayerState) => void>();
  private readonly positionListeners = new Set<(p: number) => void>();

  get state(): PlayerState {
    return this.current;
  }

  get playedUris(): string[] {
    return this.calls.filter((c) => c[0] === 'play').map((c) => c[1] as string);
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name);
  }

  async play(fileUri: string): Promise<void> {
    this.calls.push(['play', fileUri]);
    this.position = 0;
    this.changeState('playing');
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.calls.push(['setReleaseMode', mode]);
    this.releaseMode = mode;
  }

  async pause(): Promise<void> {
    this.calls.push(['pause']);
    this.changeState('paused');
  }

  async resume(): Promise<void> {
    this.calls.push(['resume']);
    this.changeState('playing');
  }

  async seek(milliseconds: number): Promise<void> {
    this.calls.push(['seek', milliseconds]);
    this.position = milliseconds;
  }

  async getDuration(): Promise<number | undefined> {
    this.calls.push(['getDuration']);
    return this.duration;
  }

  onStateChanged(listener: (s: PlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPositionChanged(listener: (p: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  async release(): Promise<void> {
    this.calls.push(['release']);
    this.reportState('disposed');
    this.stateListeners.clear();
    this.positionListeners.clear();
  }

  // Like a real player: the state changes at once, the report arrives a moment later.
  private changeState(state: PlayerState): void {
    this.current = state;
    queueMicrotask(() => {
      if (this.current === state) this.stateListeners.forEach((l) => l(state));
    });
  }

  /** Test side: the player reports a state. */
  reportState(state: PlayerState): void {
    this.current = state;
    this.stateListeners.forEach((l) => l(state));
  }

  /** Test side: the player reports a position (milliseconds). */
  reportPosition(milliseconds: number): void {
    this.position = milliseconds;
    this.positionListeners.forEach((l) => l(milliseconds));
  }

  /** Test side: the source ended; with looping on it starts again. */
  reachEnd(): void {
    if (this.releaseMode === 'loop') {
      this.reportPosition(0);
      return;
    }
    this.reportState('completed');
  }
}

/** Collects the players a test's controllers create, for `setAudioPlayerFactoryForTests`. */
export function fakePlayerFactory(): { players: FakePlayer[]; create: () => FakePlayer } {
  const players: FakePlayer[] = [];
  return {
    players,
    create: () => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    },
  };
}
