// The app's Expo config: app.json, plus the rule that a release talks to its backend over https
// only, and the Android splash screen. APP_VARIANT=release is set by the release build scripts alone; the web preview, the
// browser tests and the Android export check build the default variant.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file alone and loads what it imports with plain Node, which cannot read
// TypeScript; the splash plugin takes its colours from the theme's palettes, so tsx loads it.
const { withBrandSplash } = tsxRequire(
  './plugins/withBrandSplash.ts',
  __filename,
) as typeof import('./plugins/withBrandSplash');

export const RELEASE_VARIANT = 'release';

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

export function appConfig<Config>(
  config: Config,
  env: Readonly<Record<string, string | undefined>>,
): Config {
  if (env.APP_VARIANT === RELEASE_VARIANT) {
    const problem = releaseOriginProblem(env.EXPO_PUBLIC_WEBSITE_ORIGIN);
    if (problem !== undefined) throw new Error(`Release build refused: ${problem}.`);
  }
  return config;
}

// app.json gives the name and slug that a full ExpoConfig requires.
export default ({ config }: ConfigContext): ExpoConfig =>
  withBrandSplash(appConfig(config as ExpoConfig, process.env));
