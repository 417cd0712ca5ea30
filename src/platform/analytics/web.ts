import { WebPlugin } from '@capacitor/core';
import type { AnalyticsInitOptions, AnalyticsPlugin } from './types';

/**
 * The browser has no analytics SDK: the start is kept in memory and answered, and nothing is
 * sent anywhere. A start without a key is refused, as the SDK would refuse it.
 */
export class AnalyticsWeb extends WebPlugin implements AnalyticsPlugin {
  started = false;
  pageCollection: 'manual' | 'auto' = 'manual';

  async initCommon(options: AnalyticsInitOptions): Promise<{ answer: string }> {
    if (!options.androidKey) throw new Error('analytics key missing');
    this.started = true;
    return { answer: `web analytics started for channel ${options.channel}` };
  }

  async setPageCollectionModeAuto(): Promise<void> {
    this.pageCollection = 'auto';
  }
}
