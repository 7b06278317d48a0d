// `node --import tsx bench/ui/profileSignIn.ts [account] [action]`: a CPU profile of one action
// on the production web export (with source maps) in chromium at 4x CPU. The action is
// "sign-in" (the default: signing in by link, from the press to the first row and a while
// after), "reload" (a reload of the signed-in page, which starts from the cache, until the
// first row is drawn) or "auto" (a connect through "Автовыбор" with no fresh results, from the
// press to "Подключено"). Each long run of busy samples (a long task, near enough) is summed by
// package and by the app's own functions, so that what dominates it can be read off; for the
// reload, all busy time until the first row too. The account is a demo account ("active", 6
// servers, when none is named). Writes bench-results/ui-profile/{action}.cpuprofile, which
// chromium's DevTools open.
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
const ACTIONS = ['sign-in', 'reload', 'auto'] as const;
type Action = (typeof ACTIONS)[number];
const action = (process.argv[3] ?? 'sign-in') as Action;
if (!ACTIONS.includes(action)) throw new Error(`the action is one of ${ACTIONS.join(', ')}`);

/**
 * The part of the DevTools protocol's profile node that is read here. A node is one function at
 * one place in the call tree, so the same function has several nodes when it is reached by several
 * paths. Line and column numbers count from zero.
 */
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
/**
 * The lists samples and timeDeltas run in parallel: a sample is the id of the node on top of the
 * stack, and its delta is the microseconds since the sample before it.
 */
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
  // The script's own compilation has no position in it.
  if (map !== undefined && frame.lineNumber >= 0) {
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

/** The profile's frames by node, and each node's parent. */
interface ProfileIndex {
  readonly frames: ReadonlyMap<number, Frame>;
  readonly parent: ReadonlyMap<number, number>;
}

function indexed(profile: Profile, maps: ReadonlyMap<string, TraceMap>): ProfileIndex {
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const frames = new Map(profile.nodes.map((node) => [node.id, originalFrame(node, maps)]));
  return { frames, parent };
}

const isIdle = (frame: Frame | undefined) => frame?.file === '((idle))';

/**
 * The busy samples from `from` to `to`: self time by package, and time inclusive of callees for
 * the app's own functions; `detail` lists more of each.
 */
function printSpan(
  profile: Profile,
  { frames, parent }: ProfileIndex,
  span: { readonly from: number; readonly to: number },
  detail: boolean,
): void {
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (let index = span.from; index < span.to; index++) {
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const id = profile.samples[index];
    const frame = frames.get(id);
    if (frame === undefined || isIdle(frame)) continue;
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
  for (const [name, value] of top(self, detail ? 20 : 8))
    console.log(`  ${value.toFixed(1).padStart(8)} ms  ${name}`);
  console.log("the app's functions, inclusive of what they call:");
  for (const [name, value] of top(inclusive, detail ? 30 : 12))
    console.log(`  ${value.toFixed(1).padStart(8)} ms  ${name}`);
}

/**
 * Each long run of samples without idle time (a long task, near enough), in time order; the
 * longest in more detail. With `whole`, first all busy time of the profile.
 */
function summarise(profile: Profile, maps: ReadonlyMap<string, TraceMap>, whole: boolean): void {
  const index = indexed(profile, maps);
  if (whole) {
    const busyMs = profile.samples.reduce(
      (sum, id, at) =>
        isIdle(index.frames.get(id)) ? sum : sum + (profile.timeDeltas[at + 1] ?? 0) / 1000,
      0,
    );
    console.log(`\nall busy time: ${busyMs.toFixed(0)} ms; self time by package:`);
    printSpan(profile, index, { from: 0, to: profile.samples.length }, true);
  }
  const runs = busyRuns(profile, (id) => isIdle(index.frames.get(id)));
  const longest = Math.max(0, ...runs.map((run) => run.ms));
  for (const run of runs) {
    const detail = run.ms === longest;
    console.log(
      `\n${detail ? 'longest ' : ''}run without idle time at ${run.atMs.toFixed(0)} ms: ` +
        `${run.ms.toFixed(0)} ms; self time by package:`,
    );
    printSpan(profile, index, run, detail);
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
    const startProfile = async () => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    };
    const tag = parseShareLink(demoAccount(login).shareLinks[0])?.tag ?? '';
    // A row is named by its tag, then its meta line.
    const firstRow = page.locator(`[aria-label^="${tag}, "]`).first();
    await page.getByPlaceholder('Вставьте ссылку https://…').fill(backend.subscriptionLink(login));
    if (action === 'sign-in') await startProfile();
    await page.getByRole('button', { name: 'Войти по ссылке' }).click();
    await firstRow.waitFor();
    if (action === 'sign-in') {
      await page.waitForTimeout(1500);
    } else if (action === 'reload') {
      // Long enough for the sign-in's cache write to land.
      await page.waitForTimeout(3000);
      await startProfile();
      await page.reload();
      await firstRow.waitFor();
    } else {
      await page.getByRole('radio', { name: 'Автовыбор' }).first().click();
      await startProfile();
      await page.getByRole('button', { name: 'Подключить' }).click();
      await page
        .locator(
          "xpath=//*[@data-testid='status-line'][starts-with(normalize-space(.), 'Подключено')]",
        )
        .waitFor();
    }
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    writeFileSync(join(OUT, `${action}.cpuprofile`), JSON.stringify(profile));
    const maps = new Map<string, TraceMap>();
    const jsDir = join(root, '_expo/static/js/web');
    for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
      const url = `${web.origin}/_expo/static/js/web/${name}`;
      maps.set(url, new TraceMap(readFileSync(join(jsDir, `${name}.map`), 'utf8')));
    }
    summarise(profile, maps, action === 'reload');
  } finally {
    await browser.close();
    await Promise.all([web.close(), backend.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
