// What the prebuilt Android project must say: the app's package, the "qelt" deep links, no
// backups, and the permissions the app asks for and no others that the template or a library
// brings along.

export const APP_PACKAGE = 'ru.qeltxray.app';
export const DEEP_LINK_SCHEME = 'qelt';
/** Network access, and the notification permission the app asks for before connecting. */
export const REQUIRED_PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS'] as const;
/**
 * The template's and the libraries' (the keychain's biometric ones), and not used by the app:
 * blocked in the app config.
 */
export const FORBIDDEN_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
] as const;

const attribute = (element: string, name: string): string | undefined =>
  new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];

const permissionEntries = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) => ({
    name: (attribute(element, 'android:name') ?? '').replace(/^android\.permission\./, ''),
    removed: attribute(element, 'tools:node') === 'remove',
  }));

/** Permissions the app's own manifest asks for; a `tools:node="remove"` entry blocks one instead. */
export function requestedPermissions(manifest: string): string[] {
  return permissionEntries(manifest)
    .filter((entry) => !entry.removed)
    .map((entry) => entry.name);
}

/**
 * Permissions of the merged manifest, as Gradle's merger makes it: the app's and every linked
 * library's, less those the app's manifest removes.
 */
export function mergedPermissions(manifest: string, libraryManifests: readonly string[]): string[] {
  const removed = new Set(
    permissionEntries(manifest)
      .filter((entry) => entry.removed)
      .map((entry) => entry.name),
  );
  const held = [manifest, ...libraryManifests].flatMap(requestedPermissions);
  return [...new Set(held)].filter((name) => !removed.has(name));
}

/** The `<application>` element's own attributes. */
const applicationElement = (manifest: string) => /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

function hasBrowsableScheme(manifest: string, scheme: string): boolean {
  return [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].some(
    ([, filter]) =>
      filter.includes('android:name="android.intent.action.VIEW"') &&
      filter.includes('android:name="android.intent.category.BROWSABLE"') &&
      filter.includes('android:name="android.intent.category.DEFAULT"') &&
      new RegExp(`<data\\b[^>]*android:scheme="${scheme}"`).test(filter),
  );
}

/**
 * Why the manifest and app/build.gradle are not the app's, one line each; `libraryManifests` are
 * the manifests of the Android libraries the build links.
 */
export function manifestProblems(
  manifest: string,
  buildGradle: string,
  libraryManifests: readonly string[] = [],
): string[] {
  const problems: string[] = [];
  for (const key of ['applicationId', 'namespace']) {
    const value = new RegExp(`\\b${key}\\s+['"]([^'"]+)['"]`).exec(buildGradle)?.[1];
    if (value !== APP_PACKAGE) problems.push(`${key} is ${value ?? 'missing'}, not ${APP_PACKAGE}`);
  }
  if (!hasBrowsableScheme(manifest, DEEP_LINK_SCHEME)) {
    problems.push(`no browsable intent filter for the "${DEEP_LINK_SCHEME}" scheme`);
  }
  // A restore would bring back a keychain file that cannot be decrypted on another device, and
  // the update client's downloaded bundles: code that a restored backup could plant.
  if (attribute(applicationElement(manifest), 'android:allowBackup') !== 'false') {
    problems.push('android:allowBackup is not false: backups would carry the keychain and bundles');
  }
  const held = new Set(mergedPermissions(manifest, libraryManifests));
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!held.has(permission)) problems.push(`${permission} is not requested`);
  }
  for (const permission of FORBIDDEN_PERMISSIONS) {
    if (held.has(permission)) problems.push(`${permission} is requested but not used`);
  }
  return problems;
}
