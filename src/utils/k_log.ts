/**
 * The one logger. Debug output is off by default (`KLog.init()` turns it off at start-up);
 * warnings and errors always go to the console. Never pass tokens, secrets, passwords,
 * request bodies or device identifiers to it.
 */
type Level = 'debug' | 'info' | 'warn' | 'error';

let debugEnabled = false;

function write(level: Level, tag: string, args: unknown[]): void {
  if ((level === 'debug' || level === 'info') && !debugEnabled) return;
  const line = `[${tag}]`;
  // eslint-disable-next-line no-console
  console[level === 'debug' ? 'log' : level](line, ...args);
}

export const KLog = {
  /** Start-up: debug printing off, the logger ready. */
  init(): void {
    debugEnabled = false;
  },
  setDebug(on: boolean): void {
    debugEnabled = on;
  },
  get debugEnabled(): boolean {
    return debugEnabled;
  },
  d(tag: string, ...args: unknown[]): void {
    write('debug', tag, args);
  },
  i(tag: string, ...args: unknown[]): void {
    write('info', tag, args);
  },
  w(tag: string, ...args: unknown[]): void {
    write('warn', tag, args);
  },
  e(tag: string, ...args: unknown[]): void {
    write('error', tag, args);
  },
};

/** The message of an error, without its stack or any attached request data. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Ending for fire-and-forget promises: `work().catch(logError('Home'))`. */
export function logError(tag: string): (error: unknown) => void {
  return (error: unknown) => KLog.e(tag, errorMessage(error));
}
