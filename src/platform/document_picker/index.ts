/*
 * Registers the document picker with Capacitor; in a browser, the first method call imports the
 * web class.
 */
import { registerPlugin } from '@capacitor/core';
import type { DocumentPickerPlugin } from './types';

export type { DocumentPickResult, DocumentPickerOptions, DocumentPickerPlugin, PickedFile } from './types';

export const DocumentPicker = registerPlugin<DocumentPickerPlugin>('TsbbxDocumentPicker', {
  web: () => import('./web').then((m) => new m.DocumentPickerWeb()),
});
