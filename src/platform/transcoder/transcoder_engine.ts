import type { CoreUrls, FromWorker, ToWorker, WorkerJob } from './worker_protocol';

/** What the engine uses of a `Worker`, so tests can hand in their own. */
export interface WorkerLike {
  postMessage(message: ToWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export type RunResult = Extract<FromWorker, { type: 'done' }>;

/** The worker failed as a whole (not FFmpeg's exit code): it is ended and never used again. */
export class EngineFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineFailure';
  }
}

/**
 * One transcoder worker with its loaded core. It answers one message at a time, so the caller runs
 * jobs one after the other; a failure of the worker rejects what is waiting and ends the worker.
 */
export class TranscoderEngine {
  private waiting: { settle: (message: FromWorker) => void; fail: (error: EngineFailure) => void } | undefined;
  private onLog: ((line: string) => void) | undefined;
  private ended = false;
  private canSyncAccess = false;

  private constructor(private readonly worker: WorkerLike) {
    worker.onmessage = ({ data }) => this.receive(data);
    worker.onerror = (event) => this.fail(event.message || 'the worker stopped');
  }

  /** Starts a worker and loads the core in it; rejects (and ends the worker) when it cannot. */
  static async start(worker: WorkerLike, urls: CoreUrls): Promise<TranscoderEngine> {
    const engine = new TranscoderEngine(worker);
    const loaded = await engine.ask({ type: 'load', urls });
    if (loaded.type !== 'loaded') throw engine.fail(`unexpected answer to load: ${loaded.type}`);
    engine.canSyncAccess = loaded.syncAccess;
    return engine;
  }

  /** Whether the worker can write a file through a synchronous access handle. */
  get syncAccess(): boolean {
    return this.canSyncAccess;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Runs one job; FFmpeg's own failures come back in the result, the worker's reject. */
  async run(job: WorkerJob, onLog: (line: string) => void): Promise<RunResult> {
    this.onLog = onLog;
    try {
      const answer = await this.ask({ type: 'run', job });
      if (answer.type !== 'done') throw this.fail(`unexpected answer to run: ${answer.type}`);
      return answer;
    } finally {
      this.onLog = undefined;
    }
  }

  terminate(): void {
    this.fail('the worker was ended');
  }

  private ask(message: ToWorker): Promise<FromWorker> {
    if (this.ended) return Promise.reject(new EngineFailure('the worker has ended'));
    return new Promise((settle, fail) => {
      this.waiting = { settle, fail };
      this.worker.postMessage(message);
    });
  }

  private receive(message: FromWorker): void {
    if (message.type === 'log') {
      this.onLog?.(message.message);
      return;
    }
    if (message.type === 'failed') {
      this.fail(message.message);
      return;
    }
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.settle(message);
  }

  /** Ends the worker and rejects what waits for it; answers the failure, for the caller to throw. */
  private fail(reason: string): EngineFailure {
    const failure = new EngineFailure(reason);
    if (!this.ended) {
      this.ended = true;
      this.worker.terminate();
    }
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.fail(failure);
    return failure;
  }
}
