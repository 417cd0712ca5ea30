/** Pure rules of the text-to-speech page: the text limit, the empty test and the speech form. */

export const MAX_TEXT_LENGTH = 150;
export const SLIDER_MIN = 0;
export const SLIDER_MAX = 15;
export const DEFAULT_LEVEL = 5;

/** Only ASCII spaces make a text empty; line breaks, tabs and full-width spaces are content. */
export function isEmptyText(text: string): boolean {
  return text.replaceAll(' ', '') === '';
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * Cuts a text to the limit in UTF-16 code units, as the counter counts. The cut falls before the first
 * grapheme cluster that would not fit, so no surrogate pair, flag, family emoji or letter with its
 * combining mark is ever split.
 */
export function limitText(text: string): string {
  if (text.length <= MAX_TEXT_LENGTH) return text;
  let end = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (index + segment.length > MAX_TEXT_LENGTH) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** The counter under the field, such as "12/150". */
export function counterText(text: string): string {
  return `${text.length}/${MAX_TEXT_LENGTH}`;
}

/** A slider's value as the controller keeps it: truncated to a whole step inside 0..15. */
export function sliderLevel(value: number): number {
  if (!Number.isFinite(value)) return SLIDER_MIN;
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, Math.trunc(value)));
}

/** The speech service's form, in the order the service's documentation lists it. */
export function speechForm(text: string, token: string, cuid: string, speed: number, volume: number): URLSearchParams {
  return new URLSearchParams([
    ['tex', text],
    ['tok', token],
    ['cuid', cuid],
    ['ctp', '1'],
    ['lan', 'zh'],
    ['pit', '5'],
    ['per', '1'],
    ['aue', '3'],
    ['spd', String(speed)],
    ['vol', String(volume)],
  ]);
}

/** The token out of getVoiceToken's payload: its "access_token" as text, or undefined when there is none. */
export function tokenOf(payload: unknown): string | undefined {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
  const token = (payload as Record<string, unknown>).access_token;
  if (typeof token === 'string' && token !== '') return token;
  if (typeof token === 'number') return String(token);
  return undefined;
}

/**
 * Whether a reply body is MP3 data: an ID3v2 tag or an MPEG audio frame header
 * (11 sync bits, a valid version, layer III, a bitrate index that is neither free nor bad).
 */
export function isMp3(bytes: Uint8Array): boolean {
  if (bytes.length >= 3 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  if (bytes.length < 4) return false;
  const [b0, b1, b2] = [bytes[0]!, bytes[1]!, bytes[2]!];
  const sync = b0 === 0xff && (b1 & 0xe0) === 0xe0;
  const version = (b1 >> 3) & 0x03;
  const layer = (b1 >> 1) & 0x03;
  const bitrate = (b2 >> 4) & 0x0f;
  return sync && version !== 0x01 && layer === 0x01 && bitrate !== 0x00 && bitrate !== 0x0f;
}

/** Whether a reply's content type says it is not audio (the service's JSON or text error bodies). */
export function isNonAudioContentType(contentType: string): boolean {
  const type = contentType.toLowerCase();
  return type.includes('json') || type.startsWith('text/');
}
