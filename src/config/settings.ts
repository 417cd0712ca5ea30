/**
 * Product settings: base addresses, identifiers, keys, secrets and salts.
 * This is the only module that reads `import.meta.env`; everything else imports `settings`.
 * Values come from `.env.development` / `.env.test` (stand-ins) or the build's environment.
 */

export interface ProductSettings {
  backendBaseUrl: string;
  backendAppId: string;
  desKey: string;
  typedBaseUrl: string;
  typedProjectId: string;
  typedAppClient: string;
  typedSignSecret: string;
  typedPasswordSalt: string;
  productKey: string;
  speechBaseUrl: string;
  speechCuid: string;
  serviceUrl: string;
  policyUrl: string;
  serviceUrlCsj: string;
  policyUrlCsj: string;
  appChannel: string;
  adAppId: string;
  adSplashSlots: string[];
  adRewardSlots: string[];
  adInterstitialSlots: string[];
  adFeedSlots: string[];
  umengKey: string;
  umengChannel: string;
  /** Distribution channel text sent with the configuration fetch. */
  backendChannel: string;
  wechatAppId: string;
  /** Web builds only: control address of the stand-in that scripts the simulated SDKs. */
  simulatorControlUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function list(env: Env, name: string): string[] {
  return text(env, name)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

export function readSettings(env: Env): ProductSettings {
  return {
    backendBaseUrl: text(env, 'VITE_BACKEND_BASE_URL'),
    backendAppId: text(env, 'VITE_BACKEND_APP_ID'),
    desKey: text(env, 'VITE_DES_KEY'),
    typedBaseUrl: text(env, 'VITE_TYPED_BASE_URL'),
    typedProjectId: text(env, 'VITE_TYPED_PROJECT_ID'),
    typedAppClient: text(env, 'VITE_TYPED_APP_CLIENT'),
    typedSignSecret: text(env, 'VITE_TYPED_SIGN_SECRET'),
    typedPasswordSalt: text(env, 'VITE_TYPED_PASSWORD_SALT'),
    productKey: text(env, 'VITE_PRODUCT_KEY'),
    speechBaseUrl: text(env, 'VITE_SPEECH_BASE_URL'),
    speechCuid: text(env, 'VITE_SPEECH_CUID'),
    serviceUrl: text(env, 'VITE_SERVICE_URL'),
    policyUrl: text(env, 'VITE_POLICY_URL'),
    serviceUrlCsj: text(env, 'VITE_SERVICE_URL_CSJ'),
    policyUrlCsj: text(env, 'VITE_POLICY_URL_CSJ'),
    appChannel: text(env, 'VITE_APP_CHANNEL'),
    adAppId: text(env, 'VITE_AD_APP_ID'),
    adSplashSlots: list(env, 'VITE_AD_SPLASH_SLOTS'),
    adRewardSlots: list(env, 'VITE_AD_REWARD_SLOTS'),
    adInterstitialSlots: list(env, 'VITE_AD_INTERSTITIAL_SLOTS'),
    adFeedSlots: list(env, 'VITE_AD_FEED_SLOTS'),
    umengKey: text(env, 'VITE_UMENG_KEY'),
    umengChannel: text(env, 'VITE_UMENG_CHANNEL'),
    backendChannel: text(env, 'VITE_BACKEND_CHANNEL'),
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID'),
    simulatorControlUrl: text(env, 'VITE_SIMULATOR_CONTROL_URL'),
  };
}

// `import.meta.env` is absent when the build's own check loads this module in Node.
export const settings: Readonly<ProductSettings> = Object.freeze(readSettings((import.meta.env ?? {}) as Env));

/** Settings a packaged build cannot do without (the simulator address is for web builds only). */
export function missingSettings(values: Readonly<ProductSettings>): string[] {
  return Object.entries(values)
    .filter(([name, value]) => name !== 'simulatorControlUrl' && (value === '' || (Array.isArray(value) && value.length === 0)))
    .map(([name]) => name);
}
