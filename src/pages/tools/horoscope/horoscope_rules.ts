/** The reply's "result" object as the page reads it: the week's three texts (other keys ride along). */
export interface HoroscopeResult {
  readonly money: string;
  readonly love: string;
  readonly work: string;
  readonly [key: string]: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The "result" object of the envelope's data, or undefined unless it holds the texts "money", "love" and "work". */
export function readHoroscopeResult(data: unknown): HoroscopeResult | undefined {
  if (!isObject(data)) return undefined;
  const result = data.result;
  if (!isObject(result)) return undefined;
  if (typeof result.money !== 'string' || typeof result.love !== 'string' || typeof result.work !== 'string') return undefined;
  return result as HoroscopeResult;
}

/** The header's two lines for a sign. */
export function headerTitle(chineseName: string): string {
  return `${chineseName}本周运势`;
}

export function headerSubtitle(dateRange: string): string {
  return `${dateRange} • 更新于今天`;
}
