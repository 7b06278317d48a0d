// Values fixed when the bundle is built. Metro inlines EXPO_PUBLIC_* variables only where they
// are written out literally as `process.env.EXPO_PUBLIC_…`.

/** Builds with payments show the payment plans in the subscription sheet. */
export const HAS_PAYMENT = process.env.EXPO_PUBLIC_HAS_PAYMENT === 'true';
