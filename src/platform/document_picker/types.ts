/** One picked document; `path` is absent when the platform could not give the file a path. */
export interface PickedFile {
  name: string;
  path?: string;
  mimeType?: string;
  /** Size in bytes. */
  size: number;
}

export interface DocumentPickerOptions {
  /** File extensions without the dot ("pdf"). */
  extensions: string[];
  allowMultiple: boolean;
}

/** The system's document picker: the picked files in the order chosen; none when cancelled. */
export interface DocumentPickerPlugin {
  pickFiles(options: DocumentPickerOptions): Promise<{ files: PickedFile[] }>;
}
