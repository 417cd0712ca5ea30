import { createCipheriv, createDecipheriv } from 'node:crypto';

// Node 20's OpenSSL refuses single DES without the legacy provider; triple DES with the
// 8-byte key repeated three times (K1 = K2 = K3) is the same cipher, byte for byte.
function tripleKey(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length !== 8) throw new Error('the deciphering key must be 8 bytes');
  return Buffer.concat([bytes, bytes, bytes]);
}

/** DES-ECB with PKCS7 padding, as base64 text: how the backend enciphers its bodies. */
export function desEncryptBase64(text: string, key: string): string {
  const cipher = createCipheriv('des-ede3-ecb', tripleKey(key), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export function desDecryptBase64(base64: string, key: string): string {
  const decipher = createDecipheriv('des-ede3-ecb', tripleKey(key), null);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}
