import { loadEnv } from 'vite';

/**
 * The stand-in plays the app's peers, so it shares the app's settings (keys, ids, secrets):
 * the same .env file of the mode, overridden by the process environment as in a build.
 */
export function standinEnv(mode = process.env.STANDIN_MODE ?? 'development'): Record<string, string> {
  return loadEnv(mode, process.cwd(), 'VITE_');
}
