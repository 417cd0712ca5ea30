import { EncryptUtil } from '@/utils/encrypt_util';

/** The parts of a request that its "X-Up-Signature" covers. */
export interface SignedParts {
  method: string;
  /** The exact JSON text sent as the body; only a POST has one. */
  bodyText?: string;
  contentType: string;
  key: string;
  timestamp: string;
  ua: string;
  /** The path as the caller gave it: no base address, no query. */
  path: string;
}

/**
 * The text that is signed, one piece per line: the method, for a POST the upper-case MD5 of
 * the body text, the content type, the three "X-Up-" values, and the path (no line feed after it).
 */
export function signatureText(parts: SignedParts): string {
  const method = parts.method.toUpperCase();
  const lines = [method];
  if (method === 'POST') lines.push(EncryptUtil.encodeMd5(parts.bodyText ?? '').toUpperCase());
  lines.push(parts.contentType, `X-Up-Key:${parts.key}`, `X-Up-Timestamp:${parts.timestamp}`, `X-Up-UA:${parts.ua}`, parts.path);
  return lines.join('\n');
}

/** The signature: lower-case MD5 of the signature text. Neither is ever logged. */
export function getHash(parts: SignedParts): string {
  return EncryptUtil.encodeMd5(signatureText(parts));
}
