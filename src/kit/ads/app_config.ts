import { isOpenAds, setOpenAds } from './ads_flag';

export { isOpenAds };

/** The start-up bootstrap of advertising and the remote configuration. */
export class AppConfig {
  /**
   * Starts the bootstrap without waiting for it. `onNext` moves the splash page on when no splash
   * ad is shown; `onRiseId` receives the configuration's rise id (0 when absent).
   */
  static initAds(onNext: () => void, onRiseId: (riseId: number) => void): void {
    // Until the configuration fetch is wired, a run goes on with ads off.
    setOpenAds(false);
    onRiseId(0);
    onNext();
  }

  /** Tests only: sets the run's flag. */
  static setOpenAdsForTest(value: boolean): void {
    setOpenAds(value);
  }
}
