import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DATA_EXTRACTION_RULES_XML } from '../../plugins/withNoDataExtraction';
import { dataExtractionProblems } from './dataExtractionChecks';

const application = (attributes: string) =>
  `<manifest><application android:name=".MainApplication" ${attributes}></application></manifest>`;
const NAMED = application(
  'android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules"',
);

test("the plugin's rules exclude every domain from backup and transfer, and pass", () => {
  assert.deepEqual(dataExtractionProblems(NAMED, DATA_EXTRACTION_RULES_XML), []);
});

const faults: readonly [string, string, string, RegExp][] = [
  [
    'no rules named',
    application('android:allowBackup="false"'),
    DATA_EXTRACTION_RULES_XML,
    /is missing/,
  ],
  ['the rules missing', NAMED, '', /no <cloud-backup>.*|no <device-transfer>/],
  [
    'transfers left to the defaults',
    NAMED,
    DATA_EXTRACTION_RULES_XML.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
    /no <device-transfer>/,
  ],
  [
    'a domain left out',
    NAMED,
    DATA_EXTRACTION_RULES_XML.replace('<exclude domain="device_file" path="."/>', ''),
    /do not exclude device_file/,
  ],
  [
    'a file included',
    NAMED,
    DATA_EXTRACTION_RULES_XML.replace(
      '<cloud-backup>',
      '<cloud-backup><include domain="file" path="a"/>',
    ),
    /<cloud-backup> rules include data/,
  ],
];
for (const [name, manifest, rules, problem] of faults) {
  test(`the check refuses ${name}`, () => {
    const problems = dataExtractionProblems(manifest, rules);
    assert.ok(problems.length > 0);
    assert.match(problems.join('\n'), problem);
  });
}
