/** Runtime permissions the app asks for before it reads or writes media files. */
export type PermissionKind = 'storage' | 'photos' | 'audio';

export type PermissionOutcome = 'granted' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface SystemPlugin {
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Ends the process with the exit code. */
  exitApp(options: { code: number }): Promise<void>;
  requestPermission(options: { kind: PermissionKind }): Promise<{ outcome: PermissionOutcome }>;
  /** Android SDK level of the device (the web reports the newest level). */
  getSdkInt(): Promise<{ sdkInt: number }>;
}

/** Browser only: announced when the run ends (the root view unmounts) and when the settings page would open. */
export const EXIT_EVENT = 'tsbbx:exit';
export const SETTINGS_EVENT = 'tsbbx:open-app-settings';
