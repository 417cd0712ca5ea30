/*
 * Checks how environment values become product settings and which of them count as missing, using
 * small literal environments and finally the test run's own.
 */
import { describe, expect, it } from 'vitest';
import { missingSettings, readSettings } from './settings';

describe('settings', () => {
  it('reads texts trimmed and slot lists split on commas', () => {
    // Splitting gives '1', ' 2', '' and '3'; trimming and dropping the empty piece leaves three
    // slots.
    const s = readSettings({ VITE_DES_KEY: ' k ', VITE_AD_FEED_SLOTS: '1, 2,,3' });
    expect(s.desKey).toBe('k');
    expect(s.adFeedSlots).toEqual(['1', '2', '3']);
  });

  it('names the settings that are not set, except the web-only simulator address', () => {
    const missing = missingSettings(readSettings({ VITE_DES_KEY: 'x' }));
    expect(missing).toContain('backendBaseUrl');
    expect(missing).toContain('adSplashSlots');
    expect(missing).not.toContain('desKey');
    expect(missing).not.toContain('simulatorControlUrl');
  });

  it('finds nothing missing in the test settings', () => {
    expect(missingSettings(readSettings(import.meta.env as Record<string, string>))).toEqual([]);
  });
});
