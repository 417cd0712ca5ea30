import { DES, ECB, NoPadding, WordArray } from 'crypto-es';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function wordsToBytes(words: WordArray): Uint8Array {
  const bytes = new Uint8Array(words.sigBytes);
  for (let i = 0; i < words.sigBytes; i++) bytes[i] = (words.words[i >>> 2]! >>> (24 - (i % 4) * 8)) & 0xff;
  return bytes;
}

/**
 * Deciphers a DES-ECB body (PKCS7 padding, base64 text) with an 8-character key.
 * The padding and the UTF-8 text are checked, so a wrong key or a damaged body is an
 * error instead of garbage handed to the JSON reader.
 */
export function desDecryptBase64(content: string, key: string): string {
  const keyBytes = new TextEncoder().encode(key);
  if (keyBytes.length !== 8) throw new Error('deciphering key must be 8 bytes');
  const compact = content.replace(/\s+/g, '');
  if (compact.length === 0 || !BASE64.test(compact)) throw new Error('body is not base64 text');
  const plain = DES.decrypt(compact, new WordArray(keyBytes), { mode: ECB, padding: NoPadding });
  const bytes = wordsToBytes(plain);
  if (bytes.length === 0 || bytes.length % 8 !== 0) throw new Error('body is not whole DES blocks');
  const pad = bytes[bytes.length - 1]!;
  if (pad < 1 || pad > 8 || bytes.subarray(bytes.length - pad).some((b) => b !== pad)) {
    throw new Error('bad padding: wrong key or damaged body');
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, bytes.length - pad));
}
