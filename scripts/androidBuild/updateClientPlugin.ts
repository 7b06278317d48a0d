// The over-the-air update client works only when its config plugin has wired the native side:
// the app loads its bundle through the client, and the client knows its channel and the native
// build's fingerprint; a release also carries the public key that bundles are signed with.
import {
  fingerprintProblem,
  publicKeyProblem,
  type MetaDataEntry,
} from '../../plugins/withSignedUpdates';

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

const XML_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) {
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    }
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return XML_ENTITIES[name] ?? whole;
  });
}

/** The manifest's `<meta-data>` entries, their values unescaped. */
export function manifestMetaData(manifest: string): MetaDataEntry[] {
  return [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map(([element]) => {
    const attributes: Record<string, string> = {};
    for (const [, name, value] of element.matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[name] = unescapeXml(value);
    }
    return { $: attributes };
  });
}

export interface UpdateClientDemands {
  /** Fail when the project does not depend on the update client. */
  readonly required: boolean;
  /** A release prebuild: the manifest must carry the bundle signing key too. */
  readonly signed: boolean;
}

/**
 * Why the update client is not wired, one line each; none when it is, or when the project does
 * not depend on it (unless `required`).
 */
export function updateClientProblems(
  wiring: UpdateClientWiring,
  { required, signed }: UpdateClientDemands,
): string[] {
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
  const metaData = manifestMetaData(wiring.manifest);
  const fingerprint = fingerprintProblem(metaData);
  if (fingerprint !== undefined) problems.push(fingerprint);
  const key = signed ? publicKeyProblem(metaData) : undefined;
  if (key !== undefined) problems.push(key);
  if (!wiring.mainApplication.includes('HotUpdater.getJSBundleFile(')) {
    problems.push('MainApplication does not load its bundle through HotUpdater');
  }
  return problems;
}
