// The app's Expo config: app.json, plus the rules that a production build talks to its backend
// over https only and that its Android manifest lets the update client verify bundles, the
// Android splash screen, and rules that keep the app's data out of Android 12+ transfers.
// APP_VARIANT=development is set by the development runs alone (`npm start`, the browser tests,
// the checks); every other build is a production one, whether it comes from
// `npm run build:release`, `expo prebuild` and Gradle, or EAS.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file alone and loads what it imports with plain Node, which cannot read
// TypeScript; the splash plugin takes its colours from the theme's palettes, so tsx loads it.
const { withBrandSplash } = tsxRequire(
  './plugins/withBrandSplash.ts',
  __filename,
) as typeof import('./plugins/withBrandSplash');
const { withNoDataExtraction } = tsxRequire(
  './plugins/withNoDataExtraction.ts',
  __filename,
) as typeof import('./plugins/withNoDataExtraction');
const { withSignedUpdates } = tsxRequire(
  './plugins/withSignedUpdates.ts',
  __filename,
) as typeof import('./plugins/withSignedUpdates');

export const RELEASE_VARIANT = 'release';
/** The only builds that may fall back to the development backend over plain http. */
export const DEVELOPMENT_VARIANT = 'development';

type Env = Readonly<Record<string, string | undefined>>;

const isDevelopment = (env: Env) => env.APP_VARIANT === DEVELOPMENT_VARIANT;

/** Why a release may not be built against this origin, or none when it may. */
export function releaseOriginProblem(origin: string | undefined): string | undefined {
  if (origin === undefined || origin.trim() === '') {
    return 'EXPO_PUBLIC_WEBSITE_ORIGIN is not set, so the app would talk to the development backend';
  }
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `EXPO_PUBLIC_WEBSITE_ORIGIN is not a URL: ${origin}`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_WEBSITE_ORIGIN must be https, not ${origin}: over http the session token and the subscription link would travel in the clear`;
  }
  // The app joins paths to the origin by plain concatenation.
  if (origin.replace(/\/+$/, '') !== url.origin) {
    return `EXPO_PUBLIC_WEBSITE_ORIGIN must be a bare origin (scheme and host), not ${origin}`;
  }
  return undefined;
}

export function appConfig<Config>(config: Config, env: Env): Config {
  if (!isDevelopment(env)) {
    const problem = releaseOriginProblem(env.EXPO_PUBLIC_WEBSITE_ORIGIN);
    if (problem !== undefined) throw new Error(`Release build refused: ${problem}.`);
  }
  return config;
}

/** The whole config: a production prebuild is refused unless bundles can be verified. */
export function expoConfig(config: ExpoConfig, env: Env): ExpoConfig {
  const checked = appConfig(config, env);
  return withNoDataExtraction(
    withBrandSplash(isDevelopment(env) ? checked : withSignedUpdates(checked)),
  );
}

// app.json gives the name and slug that a full ExpoConfig requires.
export default ({ config }: ConfigContext): ExpoConfig =>
  expoConfig(config as ExpoConfig, process.env);
