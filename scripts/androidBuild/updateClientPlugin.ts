// The over-the-air update client works only when its config plugin has wired the native side:
// the app loads its bundle through the client, and the client knows its channel.

export const UPDATE_CLIENT_PACKAGE = '@hot-updater/react-native';

export interface UpdateClientWiring {
  /** The project's package.json dependencies. */
  readonly dependencies: Readonly<Record<string, string>>;
  /** The `plugins` of the resolved app config. */
  readonly plugins: readonly unknown[];
  /** AndroidManifest.xml of the prebuilt project. */
  readonly manifest: string;
  /** MainApplication.kt of the prebuilt project. */
  readonly mainApplication: string;
}

const pluginName = (entry: unknown): unknown => (Array.isArray(entry) ? entry[0] : entry);

/**
 * Why the update client is not wired, one line each; none when it is, or when the project does
 * not depend on it (unless `required`).
 */
export function updateClientProblems(wiring: UpdateClientWiring, required: boolean): string[] {
  if (!Object.hasOwn(wiring.dependencies, UPDATE_CLIENT_PACKAGE)) {
    return required ? [`${UPDATE_CLIENT_PACKAGE} is not a dependency`] : [];
  }
  const problems: string[] = [];
  if (!wiring.plugins.some((entry) => pluginName(entry) === UPDATE_CLIENT_PACKAGE)) {
    problems.push(`the app config's plugins do not list ${UPDATE_CLIENT_PACKAGE}`);
  }
  if (
    !/<meta-data android:name="com\.hotupdater\.CHANNEL" android:value="[^"]+"/.test(
      wiring.manifest,
    )
  ) {
    problems.push('the manifest names no update channel (com.hotupdater.CHANNEL)');
  }
  if (!wiring.mainApplication.includes('HotUpdater.getJSBundleFile(')) {
    problems.push('MainApplication does not load its bundle through HotUpdater');
  }
  return problems;
}
