import { WebPlugin } from '@capacitor/core';
import { EXIT_EVENT, SETTINGS_EVENT, type PermissionKind, type PermissionOutcome, type SystemPlugin } from './types';

/**
 * Browser side: there is no settings page and no process to end, so opening the settings announces
 * itself as an event, and exiting unmounts the app and leaves an empty page marked with the code.
 */
export class SystemWeb extends WebPlugin implements SystemPlugin {
  async openAppSettings(): Promise<void> {
    window.dispatchEvent(new CustomEvent(SETTINGS_EVENT));
  }

  async exitApp({ code }: { code: number }): Promise<void> {
    window.dispatchEvent(new CustomEvent(EXIT_EVENT, { detail: { code } }));
    document.documentElement.dataset.exitCode = String(code);
  }

  // The browser grants file access through its own pickers, so media permissions are granted.
  async requestPermission(_options: { kind: PermissionKind }): Promise<{ outcome: PermissionOutcome }> {
    return { outcome: 'granted' };
  }

  async getSdkInt(): Promise<{ sdkInt: number }> {
    return { sdkInt: 34 };
  }
}
