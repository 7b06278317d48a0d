// Values fixed when the bundle is built. Metro inlines EXPO_PUBLIC_* variables only where they
// are written out literally as `process.env.EXPO_PUBLIC_…`.

/** Builds with payments show the payment plans in the subscription sheet. */
export const HAS_PAYMENT = process.env.EXPO_PUBLIC_HAS_PAYMENT === 'true';

/** The Android build number (versionCode) the bundle ships with; none when the build names none. */
export const VERSION_CODE: number | undefined = readVersionCode(
  process.env.EXPO_PUBLIC_VERSION_CODE,
);

function readVersionCode(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}
