import type { AudioTranscoder, TranscodeOutcome, TranscodeRequest, TranscodeStage } from '@/platform/transcoder';
import { writeBytes } from '@/utils/app_files';

/**
 * A transcoder that records each request and answers what the test scripted; a successful run writes a
 * few bytes to the output path, as the real one writes its result (a failed one too with `partialOutput`,
 * as an engine may leave a half-written file). `hold()` keeps the next run open until `release()`.
 */
export class FakeTranscoder implements AudioTranscoder {
  readonly requests: TranscodeRequest[] = [];
  outcome: TranscodeOutcome = { ok: true };
  partialOutput = false;
  stages: TranscodeStage[] = [{ stage: 'loading' }, { stage: 'running', ratio: 0.5 }];
  private gate: Promise<void> | undefined;
  private open: (() => void) | undefined;

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open?.();
    this.gate = undefined;
  }

  async transcode(request: TranscodeRequest, onStage?: (stage: TranscodeStage) => void): Promise<TranscodeOutcome> {
    this.requests.push(request);
    this.stages.forEach((stage) => onStage?.(stage));
    if (this.gate) await this.gate;
    if (this.outcome.ok || this.partialOutput) await writeBytes(request.outputPath, new Uint8Array([0xff, 0xfb, 0x90, 0x00]));
    return this.outcome;
  }
}
