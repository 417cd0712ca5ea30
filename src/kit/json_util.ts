import { KLog, errorMessage } from '@/utils/k_log';

const TAG = 'JsonUtil';

function describe(error: unknown): string {
  // The engine's parse message quotes the text it read, which may hold stored identifiers.
  if (error instanceof SyntaxError) return 'SyntaxError: the text is not valid JSON';
  return errorMessage(error);
}

export class JsonUtil {
  /**
   * Decodes a JSON object and hands it to `converter`; nothing for the empty text, for text
   * that is not a JSON object, or when the converter throws.
   */
  static getObject<T>(text: string, converter: (json: Record<string, unknown>) => T): T | undefined {
    if (text === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        const kind = decoded === null ? 'null' : Array.isArray(decoded) ? 'an array' : typeof decoded;
        throw new TypeError(`expected a JSON object, found ${kind}`);
      }
      return converter(decoded as Record<string, unknown>);
    } catch (error) {
      KLog.w(TAG, `JsonUtil convert error, Exception：${describe(error)}`);
      return undefined;
    }
  }
}
