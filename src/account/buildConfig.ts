// Values fixed when the bundle is built. Metro inlines EXPO_PUBLIC_* variables only where they
// are written out literally as `process.env.EXPO_PUBLIC_…`.

/**
 * A development build (`npm start`, the browser tests, the checks), which sets the variant
 * explicitly; every other build, a native one with nothing set included, is a release. This is
 * the build's word of itself, shown in the settings sheet; what may reach this machine follows
 * `isDevelopmentBackendOrigin` (developmentBackend.ts), which reads the origin the services are
 * given, tests' included.
 */
export const IS_DEVELOPMENT_BUILD = process.env.EXPO_PUBLIC_APP_VARIANT === 'development';

/** Builds with payments show the payment plans in the subscription sheet. */
export const HAS_PAYMENT = process.env.EXPO_PUBLIC_HAS_PAYMENT === 'true';

/** A build number as Android counts them: a positive whole number written in decimal. */
function buildNumber(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The native build's version code, shown beside the app version; none when the build sets none. */
export const VERSION_CODE = buildNumber(process.env.EXPO_PUBLIC_VERSION_CODE);
