import { KLog, errorMessage } from './k_log';

const DEBOUNCE_MS = 200;
const THROTTLE_MS = 100;
const DEFAULT_THROTTLE_ID = 'DeFaultThrottleId';

let debounceTimer: ReturnType<typeof setTimeout> | undefined;

/** Limits how often an action runs. One debounce timer and one throttle key for the whole app. */
export class CurrentLimitingUtil {
  static readonly startTimeMap = new Map<string, number>([[DEFAULT_THROTTLE_ID, 0]]);

  /** Runs the action 200 ms after the last of a burst of calls; earlier actions of the burst are dropped. */
  static debounce(action: () => void): void {
    if (debounceTimer !== undefined) clearTimeout(debounceTimer);
    debounceTimer = setTimeout(() => {
      debounceTimer = undefined;
      try {
        action();
      } catch (error) {
        KLog.e('CurrentLimitingUtil', `debounced action failed: ${errorMessage(error)}`);
      }
    }, DEBOUNCE_MS);
  }

  /** Runs the action at once unless the last throttled action ran at most 100 ms ago. */
  static throttle(action: () => void): void {
    const last = CurrentLimitingUtil.startTimeMap.get(DEFAULT_THROTTLE_ID) ?? 0;
    if (Date.now() - last <= THROTTLE_MS) return;
    action();
    CurrentLimitingUtil.startTimeMap.set(DEFAULT_THROTTLE_ID, Date.now());
  }

  /** Tests: the state of a fresh start. */
  static resetForTests(): void {
    if (debounceTimer !== undefined) clearTimeout(debounceTimer);
    debounceTimer = undefined;
    CurrentLimitingUtil.startTimeMap.clear();
    CurrentLimitingUtil.startTimeMap.set(DEFAULT_THROTTLE_ID, 0);
  }
}
