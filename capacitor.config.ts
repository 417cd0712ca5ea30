/*
 * Names the app for Capacitor, serves it from `dist` and refuses mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qtrn.tingshu',
  appName: '听书百宝匣',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
