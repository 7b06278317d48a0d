// A release's Android manifest must carry what the update client needs to trust a bundle: the
// native build's fingerprint (bundles are matched to it) and the public key that bundles are
// signed with. Without the key the client checks only the SHA-256 that the update server itself
// announces, so a taken-over service could push any code; the prebuild is refused instead.
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const FINGERPRINT_HASH_META = 'com.hotupdater.FINGERPRINT_HASH';
export const PUBLIC_KEY_META = 'com.hotupdater.PUBLIC_KEY';

/** The `<meta-data>` entries of the manifest's application, as the config plugins read them. */
export interface MetaDataEntry {
  readonly $: Readonly<Record<string, string | undefined>>;
}

const FINGERPRINT = /^[0-9a-f]{40}$/;
const PUBLIC_KEY = /^-----BEGIN PUBLIC KEY-----\s[\s\S]+\s-----END PUBLIC KEY-----$/;

const metaDataValue = (metaData: readonly MetaDataEntry[], name: string) =>
  metaData.find((entry) => entry.$['android:name'] === name)?.$['android:value'] ?? '';

/** Why the update client could not match bundles to this native build, or none. */
export function fingerprintProblem(metaData: readonly MetaDataEntry[]): string | undefined {
  return FINGERPRINT.test(metaDataValue(metaData, FINGERPRINT_HASH_META))
    ? undefined
    : `the manifest has no ${FINGERPRINT_HASH_META}: hot-updater.config.ts must use the "fingerprint" update strategy`;
}

/** Why the update client could not verify bundles' signatures, or none. */
export function publicKeyProblem(metaData: readonly MetaDataEntry[]): string | undefined {
  return PUBLIC_KEY.test(metaDataValue(metaData, PUBLIC_KEY_META))
    ? undefined
    : `the manifest has no ${PUBLIC_KEY_META}: set HOT_UPDATER_PRIVATE_KEY_PATH to the bundle signing key (README "Over-the-air updates")`;
}

/** Why the application's meta-data would not let the update client verify bundles. */
export function signedUpdateProblems(metaData: readonly MetaDataEntry[]): string[] {
  return [fingerprintProblem(metaData), publicKeyProblem(metaData)].filter(
    (problem) => problem !== undefined,
  );
}

/**
 * Fails the prebuild unless the update client's plugin wrote both entries. Its manifest change
 * must run after that plugin's, so it is applied before the app config's plugins list.
 */
export const withSignedUpdates: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const metaData = mod.modResults.manifest.application?.[0]?.['meta-data'] ?? [];
    const problems = signedUpdateProblems(metaData);
    if (problems.length > 0) throw new Error(`Release build refused: ${problems.join('; ')}.`);
    return mod;
  });
