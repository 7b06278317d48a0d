// Values fixed when the bundle is built. Metro inlines EXPO_PUBLIC_* variables only where they
// are written out literally as `process.env.EXPO_PUBLIC_…`.

/** Builds with payments show the payment plans in the subscription sheet. */
export const HAS_PAYMENT = process.env.EXPO_PUBLIC_HAS_PAYMENT === 'true';

const versionCode = process.env.EXPO_PUBLIC_VERSION_CODE;

/** The build number shown beside the app version; none when the build sets none. */
export const VERSION_CODE: string | undefined =
  versionCode === undefined || versionCode === '' ? undefined : versionCode;
