// No copy of the app's data leaves the phone. `allowBackup="false"` stops backups up to Android
// 11; from Android 12 on, cloud backup and device-to-device transfer follow the manifest's
// `dataExtractionRules` instead, and without them a transfer to a new phone carries the app's
// files: the keychain's, the sealed server cache and the update client's bundles. These rules
// exclude every domain from both.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/** The resource, res/xml/data_extraction_rules.xml, as the manifest names it. */
export const DATA_EXTRACTION_RULES = 'data_extraction_rules';
export const DATA_EXTRACTION_RESOURCE = `@xml/${DATA_EXTRACTION_RULES}`;

/** Every domain the rules can name: credential-protected storage, then device-protected. */
export const DATA_EXTRACTION_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/** The two ways data leaves the phone on Android 12 and later. */
export const DATA_EXTRACTION_SECTIONS = ['cloud-backup', 'device-transfer'] as const;

const excludeAll = DATA_EXTRACTION_DOMAINS.map(
  (domain) => `    <exclude domain="${domain}" path="."/>`,
).join('\n');

export const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${DATA_EXTRACTION_SECTIONS.map((section) => `  <${section}>\n${excludeAll}\n  </${section}>`).join('\n')}
</data-extraction-rules>
`;

const withRulesResource: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const xml = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(join(xml, `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION_RULES_XML);
      return mod;
    },
  ]);

const withRulesInManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('the Android manifest has no <application>');
    application.$ = { ...application.$, 'android:dataExtractionRules': DATA_EXTRACTION_RESOURCE };
    return mod;
  });

export const withNoDataExtraction: ConfigPlugin = (config) =>
  withRulesResource(withRulesInManifest(config));
