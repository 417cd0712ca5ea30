/**
 * The run's ads-on flag: false at start, set once by the bootstrap and then constant for the run.
 * Kept in its own module so that the ad entry points can read it without pulling in the bootstrap.
 */
let openAds = false;

export function isOpenAds(): boolean {
  return openAds;
}

/** Only the bootstrap writes the flag (and tests, through `AppConfig.setOpenAdsForTest`). */
export function setOpenAds(value: boolean): void {
  openAds = value;
}
