import { Clipboard } from '@capacitor/clipboard';

/** Copies `text` to the clipboard; completes when it is there, rejects when the platform refuses. */
export async function setData(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
