/**
 * The clock and the random source of the ad code, in one place so that tests can fix them.
 * `random` gives a number in [0, 1), as a fresh generator would for every request.
 */
export interface AdsSeams {
  now(): number;
  random(): number;
}

const real: AdsSeams = {
  now: () => Date.now(),
  random: () => Math.random(),
};

let current: AdsSeams = real;

export const adsSeams: AdsSeams = {
  now: () => current.now(),
  random: () => current.random(),
};

/** Tests: replace the clock and/or the random source; no argument puts the real ones back. */
export function setAdsSeamsForTests(seams?: Partial<AdsSeams>): void {
  current = { ...real, ...seams };
}

/** A slot chosen uniformly at random from its table; an empty table is a setup fault. */
export function pickSlot(table: readonly string[], kind: string): string {
  if (table.length === 0) throw new Error(`no ${kind} ad slots are configured`);
  const index = Math.min(table.length - 1, Math.floor(adsSeams.random() * table.length));
  return table[index]!;
}
