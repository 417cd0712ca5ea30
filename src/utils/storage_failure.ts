import { FileStoreError, storageFailureText, type StorageFailure } from '@/utils/app_files';

/**
 * The store's reason for a failure: that of the `FileStoreError` it is or carries as its cause, the deepest one
 * where there are several (a job or a save may wrap the store's error in its own); undefined when the store did
 * not fail.
 */
export function storageFailureOf(error: unknown): StorageFailure | undefined {
  const seen = new Set<unknown>();
  let reason: StorageFailure | undefined;
  for (let at: unknown = error; at instanceof Error && !seen.has(at); at = at.cause) {
    if (at instanceof FileStoreError) reason = at.reason;
    seen.add(at);
  }
  return reason;
}

/**
 * What a failed job or save tells the person: the storage text when the store was full (the file is not to blame),
 * else the page's own failure text.
 */
export function jobFailureText(reason: StorageFailure | undefined, pageText: string): string {
  return reason === 'quota' ? storageFailureText(new FileStoreError(reason, 'the store is full')) : pageText;
}
