// `node --import tsx bench/ui/profileSignIn.ts [account]`: a CPU profile of signing in by link
// on the production web export (with source maps) in chromium at 4x CPU, from the press to the
// first row and a while after. Each long run of busy samples (a long task, near enough) is
// summed by package and by the app's own functions, so that what dominates it can be read off.
// The account is a demo account ("active", 6 servers, when none is named). Writes
// bench-results/ui-profile/sign-in.cpuprofile, which chromium's DevTools open.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { type DemoAccountLogin, demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { startStaticServer } from '../../e2e/staticServer';
import { expoExport } from '../../scripts/releaseBundle';
import { parseShareLink } from '../../src/tunnel';
import { freePort, launchChromium, openPage } from './benchBrowser';

const OUT = 'bench-results/ui-profile';
const login = (process.argv[2] ?? 'active') as DemoAccountLogin;

interface ProfileNode {
  readonly id: number;
  readonly children?: readonly number[];
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
}
interface Profile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

interface Frame {
  readonly file: string;
  readonly name: string;
}

/** Where a profiled frame comes from in the sources, through the bundle's source map. */
function originalFrame(node: ProfileNode, maps: ReadonlyMap<string, TraceMap>): Frame {
  const frame = node.callFrame;
  let file = frame.url === '' ? `(${frame.functionName || 'native'})` : frame.url;
  let name = frame.functionName;
  const map = maps.get(frame.url);
  if (map !== undefined) {
    const original = originalPositionFor(map, {
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    file = original.source ?? file;
    name = original.name ?? name;
  }
  file = file.replace(/^.*node_modules\//, '').replace(/^.*?\/src\//, 'src/');
  return { file, name: name || '(anonymous)' };
}

const packageOf = (file: string) =>
  file.startsWith('src/') || file.startsWith('(')
    ? file
    : file
        .split('/')
        .slice(0, file.startsWith('@') ? 2 : 1)
        .join('/');

function top(map: ReadonlyMap<string, number>, count: number): [string, number][] {
  return [...map].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** Runs of busy samples this long or longer are summed one by one. */
const LONG_RUN_MS = 40;

interface BusyRun {
  readonly from: number;
  readonly to: number;
  readonly ms: number;
  /** Its start, in ms after the profile's. */
  readonly atMs: number;
}

/** The runs of samples without idle time (tasks, near enough) of `LONG_RUN_MS` or more. */
function busyRuns(profile: Profile, idle: (id: number) => boolean): BusyRun[] {
  const runs: BusyRun[] = [];
  let from = 0;
  let ms = 0;
  let elapsed = 0;
  let startedAt = 0;
  profile.samples.forEach((id, index) => {
    const delta = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    if (idle(id)) {
      if (ms >= LONG_RUN_MS) runs.push({ from, to: index, ms, atMs: startedAt });
      from = index + 1;
      ms = 0;
      startedAt = elapsed + delta;
    } else {
      ms += delta;
    }
    elapsed += delta;
  });
  if (ms >= LONG_RUN_MS) runs.push({ from, to: profile.samples.length, ms, atMs: startedAt });
  return runs;
}

/**
 * Each long run of samples without idle time (a long task, near enough), in time order: self
 * time by package, and time inclusive of callees for the app's own functions; the longest in
 * more detail.
 */
function summarise(profile: Profile, maps: ReadonlyMap<string, TraceMap>): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const frames = new Map(profile.nodes.map((node) => [node.id, originalFrame(node, maps)]));
  const runs = busyRuns(profile, (id) => frames.get(id)?.file === '((idle))');
  const longest = Math.max(0, ...runs.map((run) => run.ms));
  for (const run of runs) {
    const self = new Map<string, number>();
    const inclusive = new Map<string, number>();
    for (let index = run.from; index < run.to; index++) {
      const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
      const id = profile.samples[index];
      const frame = frames.get(id);
      if (frame === undefined || byId.get(id) === undefined) continue;
      self.set(packageOf(frame.file), (self.get(packageOf(frame.file)) ?? 0) + ms);
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const f = frames.get(at);
        if (f === undefined || !f.file.startsWith('src/')) continue;
        const key = `${f.name} ${f.file}`;
        if (seen.has(key)) continue;
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
      }
    }
    const detail = run.ms === longest;
    console.log(
      `\n${detail ? 'longest ' : ''}run without idle time at ${run.atMs.toFixed(0)} ms: ` +
        `${run.ms.toFixed(0)} ms; self time by package:`,
    );
    for (const [name, value] of top(self, detail ? 20 : 8))
      console.log(`  ${value.toFixed(1).padStart(8)} ms  ${name}`);
    console.log("the app's functions, inclusive of what they call:");
    for (const [name, value] of top(inclusive, detail ? 30 : 12))
      console.log(`  ${value.toFixed(1).padStart(8)} ms  ${name}`);
  }
}

async function main(): Promise<void> {
  const port = await freePort();
  const root = join(OUT, 'web');
  const env = {
    EXPO_PUBLIC_WEBSITE_ORIGIN: `http://127.0.0.1:${port}`,
    EXPO_PUBLIC_TELEGRAM_BOT: '',
  };
  if (expoExport({ outputDir: root, platform: 'web', env, sourceMaps: true }) !== 0) {
    throw new Error('web export failed');
  }
  mkdirSync(OUT, { recursive: true });
  const web = await startStaticServer(root);
  const backend = await startDevBackend({ port, webPreviewOrigin: web.origin });
  const browser = await launchChromium();
  try {
    const { context, page, throttle } = await openPage(browser);
    await page.goto(`${web.origin}/`);
    await throttle();
    const cdp = await context.newCDPSession(page);
    await page.getByPlaceholder('Вставьте ссылку https://…').fill(backend.subscriptionLink(login));
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.getByRole('button', { name: 'Войти по ссылке' }).click();
    const tag = parseShareLink(demoAccount(login).shareLinks[0])?.tag ?? '';
    // A row is named by its tag, then its meta line.
    await page.locator(`[aria-label^="${tag}, "]`).first().waitFor();
    await page.waitForTimeout(1500);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    writeFileSync(join(OUT, 'sign-in.cpuprofile'), JSON.stringify(profile));
    const maps = new Map<string, TraceMap>();
    const jsDir = join(root, '_expo/static/js/web');
    for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
      const url = `${web.origin}/_expo/static/js/web/${name}`;
      maps.set(url, new TraceMap(readFileSync(join(jsDir, `${name}.map`), 'utf8')));
    }
    summarise(profile, maps);
  } finally {
    await browser.close();
    await Promise.all([web.close(), backend.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
