import { registerAgreements } from './modules/agreements';
import { registerControl } from './modules/control';
import { StandinApp } from './server';

/** Builds the stand-in with every module; `env` holds the app's VITE_ settings. */
export function buildStandin(env: Record<string, string>): StandinApp {
  const app = new StandinApp();
  registerControl(app);
  registerAgreements(app);
  void env;
  return app;
}
