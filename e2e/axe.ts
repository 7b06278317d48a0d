// axe-core in the page under test: its source comes from node_modules and is injected as a
// script, so nothing is downloaded, and its findings are read back as plain records.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts a view must not have. */
const BLOCKING: readonly ImpactValue[] = ['critical', 'serious'];

export interface AxeFinding {
  readonly rule: string;
  readonly impact: ImpactValue | undefined;
  readonly help: string;
  /** The first few offending elements, as selectors with the failure summary. */
  readonly nodes: readonly string[];
}

/** Runs axe over the whole page and gives every critical or serious finding. */
export async function blockingFindings(page: Page): Promise<readonly AxeFinding[]> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ content: AXE_SOURCE });
  // Page source text: the test's transpiler would add helpers the page lacks.
  const results = (await page.evaluate(
    `window.axe.run(document, { resultTypes: ['violations'] })`,
  )) as AxeResults;
  return results.violations
    .filter((violation) => violation.impact != null && BLOCKING.includes(violation.impact))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? undefined,
      help: violation.help,
      nodes: violation.nodes
        .slice(0, 4)
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}
