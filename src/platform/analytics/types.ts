/** The analytics SDK's start: its keys and channel. */
export interface AnalyticsInitOptions {
  androidKey: string;
  /** Key of the second platform (empty: not used). */
  iosKey: string;
  channel: string;
  pushSecret: string | null;
}

export interface AnalyticsPlugin {
  /** Starts the SDK; `answer` is what the SDK says about the start, for the diagnostic log. */
  initCommon(options: AnalyticsInitOptions): Promise<{ answer: string }>;
  /** Pages are collected by the SDK itself from now on. */
  setPageCollectionModeAuto(): Promise<void>;
}
