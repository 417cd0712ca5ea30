import { KLog, errorMessage } from '@/utils/k_log';

function dataUrlBytes(dataUrl: string): Uint8Array | undefined {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/png;base64,') || comma < 0) return undefined;
  const binary = atob(dataUrl.slice(comma + 1));
  if (binary.length === 0) return undefined;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The PNG bytes of an element as it is drawn on screen, at the device's pixel ratio; nothing when
 * the element is absent or no longer on the page, or when the capture fails. The capture library
 * is loaded on first use only, so pages that never capture do not pay for it.
 */
export async function screenShot(el: Element | null | undefined): Promise<Uint8Array | undefined> {
  if (!el || !el.isConnected) return undefined;
  try {
    const { domToPng } = await import('modern-screenshot');
    const dataUrl = await domToPng(el, { scale: window.devicePixelRatio || 1 });
    return dataUrlBytes(dataUrl);
  } catch (error) {
    KLog.w('screenShot', `capture failed: ${errorMessage(error)}`);
    return undefined;
  }
}
