// That the prebuilt project lets no data leave the phone on Android 12 and later: the manifest
// names the rules, and the rules exclude every domain from cloud backup and from transfers.
import {
  DATA_EXTRACTION_DOMAINS,
  DATA_EXTRACTION_RESOURCE,
  DATA_EXTRACTION_SECTIONS,
} from '../../plugins/withNoDataExtraction';

const applicationElement = (manifest: string) => /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

/** Why the manifest and the rules resource (its text, empty when missing) let data out. */
export function dataExtractionProblems(manifest: string, rules: string): string[] {
  const named = /android:dataExtractionRules="([^"]*)"/.exec(applicationElement(manifest))?.[1];
  if (named !== DATA_EXTRACTION_RESOURCE) {
    return [
      `android:dataExtractionRules is ${named ?? 'missing'}, not ${DATA_EXTRACTION_RESOURCE}: Android 12+ would transfer the app's data`,
    ];
  }
  const problems: string[] = [];
  for (const section of DATA_EXTRACTION_SECTIONS) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
    if (body === undefined) {
      problems.push(`the data extraction rules have no <${section}>`);
      continue;
    }
    if (/<include\b/.test(body)) problems.push(`the <${section}> rules include data`);
    const left = DATA_EXTRACTION_DOMAINS.filter(
      (domain) => !new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."\\s*/>`).test(body),
    );
    if (left.length > 0) problems.push(`the <${section}> rules do not exclude ${left.join(', ')}`);
  }
  return problems;
}
