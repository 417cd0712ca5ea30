import { registerPlugin } from '@capacitor/core';
import type { AnalyticsPlugin } from './types';

export type * from './types';

export const Analytics = registerPlugin<AnalyticsPlugin>('TsbbxAnalytics', {
  web: () => import('./web').then((m) => new m.AnalyticsWeb()),
});
