import { settings } from '@/config/settings';

/** How a simulated ad request ends: an ad, a load failure, an ad after a delay, or no answer at all. */
export type SimFill = 'fill' | 'fail' | 'slow' | 'refuse';

/** What the simulated SDK does; read from the stand-in's control interface before every request. */
export interface SimBehaviour {
  splash: SimFill;
  interstitial: SimFill;
  reward: SimFill;
  feed: SimFill;
  /** Preloading an interstitial or rewarded slot. */
  preload: SimFill;
  /** Delay of a 'slow' answer, in ms. */
  slowMs: number;
  /** The splash ad's countdown, in seconds. */
  splashSeconds: number;
  /** Seconds until a rewarded video grants its reward. */
  rewardSeconds: number;
}

export const DEFAULT_BEHAVIOUR: Readonly<SimBehaviour> = Object.freeze({
  splash: 'fill',
  interstitial: 'fill',
  reward: 'fill',
  feed: 'fill',
  preload: 'fill',
  slowMs: 2000,
  splashSeconds: 5,
  rewardSeconds: 5,
});

const FILLS: readonly SimFill[] = ['fill', 'fail', 'slow', 'refuse'];

function pickFill(value: unknown, fallback: SimFill): SimFill {
  return FILLS.includes(value as SimFill) ? (value as SimFill) : fallback;
}

function pickNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Takes what the control interface answered, keeping the defaults for anything missing or odd. */
export function parseBehaviour(json: unknown): SimBehaviour {
  const source = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const d = DEFAULT_BEHAVIOUR;
  return {
    splash: pickFill(source.splash, d.splash),
    interstitial: pickFill(source.interstitial, d.interstitial),
    reward: pickFill(source.reward, d.reward),
    feed: pickFill(source.feed, d.feed),
    preload: pickFill(source.preload, d.preload),
    slowMs: pickNumber(source.slowMs, d.slowMs),
    splashSeconds: pickNumber(source.splashSeconds, d.splashSeconds),
    rewardSeconds: pickNumber(source.rewardSeconds, d.rewardSeconds),
  };
}

/** Asks the stand-in; without one (or when it does not answer in time) the simulator fills. */
export async function readBehaviour(controlUrl = settings.simulatorControlUrl): Promise<SimBehaviour> {
  if (!controlUrl) return { ...DEFAULT_BEHAVIOUR };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 1500);
  try {
    const res = await fetch(`${controlUrl}/ads/sim`, { cache: 'no-store', signal: abort.signal });
    if (!res.ok) return { ...DEFAULT_BEHAVIOUR };
    return parseBehaviour(await res.json());
  } catch {
    return { ...DEFAULT_BEHAVIOUR };
  } finally {
    clearTimeout(timer);
  }
}
