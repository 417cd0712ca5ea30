/*
 * Binds the app's system calls to the native plugin; the browser class is imported only when the
 * web needs it.
 */
import { registerPlugin } from '@capacitor/core';
import type { SystemPlugin } from './types';

export { EXIT_EVENT, SETTINGS_EVENT } from './types';
export type { PermissionKind, PermissionOutcome, SystemPlugin } from './types';

export const AppSystem = registerPlugin<SystemPlugin>('TsbbxSystem', {
  web: () => import('./web').then((m) => new m.SystemWeb()),
});
