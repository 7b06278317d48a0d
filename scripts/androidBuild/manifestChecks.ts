// What the prebuilt Android project must say: the app's package, the "qelt" deep links, and the
// permissions the app asks for and no others that the template brings along.

export const APP_PACKAGE = 'ru.qeltxray.app';
export const DEEP_LINK_SCHEME = 'qelt';
/** Network access, and the notification permission the app asks for before connecting. */
export const REQUIRED_PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS'] as const;
/** The template's, and not used by the app: blocked in the app config. */
export const FORBIDDEN_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
] as const;

const attribute = (element: string, name: string): string | undefined =>
  new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];

/** Permissions the merged app will hold; a `tools:node="remove"` entry blocks one instead. */
export function requestedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([element]) => element)
    .filter((element) => attribute(element, 'tools:node') !== 'remove')
    .map((element) =>
      (attribute(element, 'android:name') ?? '').replace(/^android\.permission\./, ''),
    );
}

function hasBrowsableScheme(manifest: string, scheme: string): boolean {
  return [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].some(
    ([, filter]) =>
      filter.includes('android:name="android.intent.action.VIEW"') &&
      filter.includes('android:name="android.intent.category.BROWSABLE"') &&
      filter.includes('android:name="android.intent.category.DEFAULT"') &&
      new RegExp(`<data\\b[^>]*android:scheme="${scheme}"`).test(filter),
  );
}

/** Why the manifest and app/build.gradle are not the app's, one line each. */
export function manifestProblems(manifest: string, buildGradle: string): string[] {
  const problems: string[] = [];
  for (const key of ['applicationId', 'namespace']) {
    const value = new RegExp(`\\b${key}\\s+['"]([^'"]+)['"]`).exec(buildGradle)?.[1];
    if (value !== APP_PACKAGE) problems.push(`${key} is ${value ?? 'missing'}, not ${APP_PACKAGE}`);
  }
  if (!hasBrowsableScheme(manifest, DEEP_LINK_SCHEME)) {
    problems.push(`no browsable intent filter for the "${DEEP_LINK_SCHEME}" scheme`);
  }
  const held = new Set(requestedPermissions(manifest));
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!held.has(permission)) problems.push(`${permission} is not requested`);
  }
  for (const permission of FORBIDDEN_PERMISSIONS) {
    if (held.has(permission)) problems.push(`${permission} is requested but not used`);
  }
  return problems;
}
