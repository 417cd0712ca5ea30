import type { StorageFailure } from '@/utils/app_files';

/** One picked document; `path` is absent when the platform could not give the file a path. */
export interface PickedFile {
  name: string;
  path?: string;
  mimeType?: string;
  /** Size in bytes. */
  size: number;
}

/**
 * What a pick gave: the files in the order chosen (an empty list when nothing was), the person cancelled, or the
 * picked files could not be copied where the app reads them (nothing of them is kept then).
 */
export type DocumentPickResult =
  { outcome: 'picked'; files: PickedFile[] } | { outcome: 'cancelled' } | { outcome: 'notCopied'; reason: StorageFailure };

export interface DocumentPickerOptions {
  /** File extensions without the dot ("pdf"). */
  extensions: string[];
  allowMultiple: boolean;
}

/** The system's document picker. */
export interface DocumentPickerPlugin {
  pickFiles(options: DocumentPickerOptions): Promise<DocumentPickResult>;
  /**
   * Removes the copies the picker made of picked files, once the app no longer uses them (refused, not the one
   * used, or its page has closed); a path the picker did not make is left alone.
   */
  releaseFiles(options: { paths: string[] }): Promise<void>;
}
