/**
 * Settings fixed when the app is built. In the app they come from Vite's `import.meta.env`
 * (the `.env.<mode>` files or the environment of the build); under Node without Vite
 * (the stand-in server) from `process.env`. Read on each call so that tests can stub them.
 *
 * The committed development values only talk to the local stand-in server; a merchant build
 * sets its own through the environment (see README).
 */
export interface BuildSettings {
  /** Token service base address, ending in "/api/". */
  tokenURL: string;
  /** The merchant's profile code ("P" and three digits). */
  profileCode: string;
  /** The push service's application identifier. */
  oneSignalAppID: string;
  /** The 16-character key text that enciphers sign-in parameters. */
  paramKey: string;
  /** The authorization word of the SMS sign-in requests. */
  smsAuthorization: string;
  /** The placeholder sent as phoneNo_verificationToken with a member save. */
  verificationToken: string;
}

const NAMES = {
  tokenURL: 'VITE_TOKEN_URL',
  profileCode: 'VITE_PROFILE_CODE',
  oneSignalAppID: 'VITE_ONESIGNAL_APP_ID',
  paramKey: 'VITE_PARAM_KEY',
  smsAuthorization: 'VITE_SMS_AUTHORIZATION',
  verificationToken: 'VITE_VERIFICATION_TOKEN',
} as const satisfies Record<keyof BuildSettings, string>;

type Environment = Record<string, string | boolean | undefined>;

function environment(): Environment {
  // Written as `import.meta.env` so that Vite fills it in at build time; absent under plain Node.
  const viteEnv = import.meta.env as Environment | undefined;
  if (viteEnv && typeof viteEnv.VITE_PARAM_KEY === 'string') return viteEnv;
  return typeof process !== 'undefined' ? (process.env as Environment) : {};
}

/** One build setting; a missing one is a broken build, reported by its variable name only. */
export function buildSetting(name: keyof BuildSettings): string {
  const env = environment();
  const value = env[NAMES[name]];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`Build setting ${NAMES[name]} is not set`);
  }
  if (name === 'tokenURL' && env.MODE === RELEASE_MODE && !isHttpsAddress(value)) {
    throw new Error(TOKEN_URL_NOT_HTTPS);
  }
  return value;
}

/** The Vite mode of the builds that go to the stores. */
export const RELEASE_MODE = 'production';

/**
 * A release build: the token service and every node are then reached over https only, since the
 * requests carry passwords, PINs and sign-in keys. Development and test builds talk to the local
 * stand-in over plain http.
 */
export function isReleaseBuild(): boolean {
  return environment().MODE === RELEASE_MODE;
}

export function isHttpsAddress(address: string): boolean {
  return /^https:\/\/[^/?#\s]+/i.test(address);
}

export const TOKEN_URL_NOT_HTTPS =
  `Build setting ${NAMES.tokenURL} must be an https address in a release build: ` +
  'sign-in requests carry passwords and keys';

/**
 * What stops a release build, one line each; empty when the settings may ship. Run by the build
 * itself, before anything is bundled.
 */
export function releaseSettingProblems(env: Record<string, string | undefined>): string[] {
  const tokenURL = env[NAMES.tokenURL];
  if (tokenURL === undefined || tokenURL === '') return [`Build setting ${NAMES.tokenURL} is not set`];
  return isHttpsAddress(tokenURL) ? [] : [TOKEN_URL_NOT_HTTPS];
}

export const BUILD_SETTING_NAMES = NAMES;
