import { registerAds } from './modules/ads';
import { registerAgreements } from './modules/agreements';
import { isVoiceTokenIssued, registerBackend } from './modules/backend';
import { registerConstellation } from './modules/constellation';
import { registerControl } from './modules/control';
import { registerSpeech } from './modules/speech';
import { registerTypedBackend } from './modules/typed_backend';
import { registerAccount } from './modules/account';
import { registerWechat } from './modules/wechat';
import { StandinApp } from './server';

/** Builds the stand-in with every module; `env` holds the app's VITE_ settings. */
export function buildStandin(env: Record<string, string>): StandinApp {
  const app = new StandinApp();
  registerControl(app);
  registerAgreements(app);
  registerBackend(app, env);
  // registerWechat is an argument here, so it runs before registerTypedBackend, which receives its
  // result.
  registerTypedBackend(app, env, registerWechat(app, env));
  // The mode is left out, so registerAccount reads STANDIN_MODE at this call to choose between
  // fixed and random SMS codes.
  registerAccount(app, env);
  registerAds(app, env);
  registerConstellation(app, env);
  registerSpeech(app, env, isVoiceTokenIssued);
  void env;
  return app;
}
