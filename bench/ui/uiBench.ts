// `npm run bench:ui`: the servers screen with 6, 5000 and 10 000 servers, on the production web
// export in Debian's chromium with the CPU throttled 4x (roughly a mid-range phone). Prints the
// medians of each action per list size, their ratios to the 6-server list, the longest
// main-thread task of each action and the bytes each tap and connect writes to storage (the
// secure store and the files). Beside the sign-in's longest task stands that of a bare FlashList
// of as many plain two-line rows drawn in a transition, in the same build and run (the web
// preview's "?bench=bare-list" page), and their ratio. Then the latency test (100 servers with 20 silent; 5000 on quick
// delays) and keystrokes into the search over 10 000 servers, against the backend's probe
// listeners. Each figure with a target stands beside it, with whether it is met. A benchmark,
// not a test: it fails only when the app cannot be driven at all.
//
// Each context is a fresh profile that holds the VPN use disclosure's acceptance up front.
//
// BENCH_RUNS (default 3; 1 with BENCH_QUICK=1) fresh browser contexts per account. BENCH_PART
// "screen" or "latency" runs only that part. BENCH_WEB_ROOT with BENCH_BACKEND_PORT reuses an
// export made for that backend port instead of exporting anew.
import type { Browser, Page } from 'playwright-core';

import { demoAccount, type DemoAccountLogin } from '../../dev/backend/demoAccounts';
import { startDevBackend, type DevBackend } from '../../dev/backend/server';
import { startStaticServer } from '../../e2e/staticServer';
import { expoExport } from '../../scripts/releaseBundle';
import { DEFAULT_DELAYS } from '../../src/platform/core/simulatedCore';
import { parseShareLink } from '../../src/tunnel';
import {
  type BenchPage,
  CPU_THROTTLING,
  freePort,
  launchChromium,
  openPage,
  STORAGE_PREFIX,
} from './benchBrowser';
import { installPageProbe, type PageProbe, type ProbeOptions, type ProbeWindow } from './pageProbe';

const QUICK = process.env.BENCH_QUICK === '1';
const RUNS = Number(process.env.BENCH_RUNS ?? (QUICK ? 1 : 3));
const part = process.env.BENCH_PART;
const TAPS_PER_RUN = 3;
const CONNECTS_PER_RUN = 2;
/** Long enough after an action for its deferred work (the cache write, the refresh) to land. */
const AFTERMATH_MS = 3000;
const ACCOUNTS: readonly DemoAccountLogin[] = ['active', 'large', 'huge'];

const LINK_FIELD = 'Вставьте ссылку https://…';
const CONNECTED = "//*[@data-testid='status-line'][starts-with(normalize-space(.), 'Подключено')]";
const DISCONNECTED =
  "//*[@data-testid='status-line'][starts-with(normalize-space(.), 'Отключено')]";
const CONNECT_BUTTON = "//*[text()='Подключить']";
// A row's name is its title, then its meta line; a row is a radio item, checked once selected.
const rowName = (tag: string) => `(@aria-label='${tag}' or starts-with(@aria-label, '${tag}, '))`;
const rowXPath = (tag: string) => `//*[${rowName(tag)}]`;
const selectedRowXPath = (tag: string) => `//*[${rowName(tag)} and @aria-checked='true']`;

type Sample = Record<string, number>;

const SIGN_IN_LONGEST = 'sign-in: longest task (ms)';
const RELOAD_FIRST_ROW = 'reload → first row (ms)';
const ROW_TAP_LONGEST = 'row tap: longest task (ms)';
const BARE_LONGEST = 'bare FlashList, rows in a transition: longest task (ms)';
const TO_BARE = 'sign-in longest task / the bare list’s';
const TYPING_LONGEST = '10 000 servers: longest task while typing (ms)';
const FIRST_KEY_LONGEST = '10 000 servers: first keystroke, longest task (ms)';

/**
 * The most a figure may be: at every list size (`all`), at some (`bySize`, by servers), or as
 * its ratio to the 6-server list's (`ratioTo6`). Figures without one are only shown.
 */
interface Target {
  readonly all?: number;
  readonly bySize?: Readonly<Record<number, number>>;
  readonly ratioTo6?: number;
  /** The figure is itself a ratio. */
  readonly ratio?: boolean;
}
const TARGETS: Readonly<Record<string, Target>> = {
  [SIGN_IN_LONGEST]: { bySize: { 6: 80, 5000: 100 } },
  [ROW_TAP_LONGEST]: { all: 50 },
  [RELOAD_FIRST_ROW]: { ratioTo6: 1.15 },
  [TO_BARE]: { all: 1.3, ratio: true },
  [TYPING_LONGEST]: { all: 50 },
  [FIRST_KEY_LONGEST]: { all: 50 },
};

/** The production web export built against the backend's port. */
function exportWeb(port: number): string {
  const root = 'bench-results/web';
  const status = expoExport({
    outputDir: root,
    platform: 'web',
    env: { EXPO_PUBLIC_WEBSITE_ORIGIN: `http://127.0.0.1:${port}`, EXPO_PUBLIC_TELEGRAM_BOT: '' },
  });
  if (status !== 0) throw new Error('web export failed');
  return root;
}

function tagsOf(login: DemoAccountLogin): string[] {
  return demoAccount(login).shareLinks.map((link) => {
    const tag = parseShareLink(link)?.tag;
    if (tag === undefined || tag.includes("'")) throw new Error(`unusable demo link ${link}`);
    return tag;
  });
}

type ProbeCall = {
  [K in keyof PageProbe]: PageProbe[K] extends (...args: infer A) => infer R
    ? [method: K, args: A, result: Awaited<R>]
    : never;
}[keyof PageProbe];

/** Calls the page probe's `method`; the arguments travel as JSON. */
function probe<M extends ProbeCall[0]>(
  page: Page,
  method: M,
  ...args: Extract<ProbeCall, [M, unknown, unknown]>[1]
): Promise<Extract<ProbeCall, [M, unknown, unknown]>[2]> {
  return page.evaluate(
    ([name, values]) => {
      const target = (
        globalThis as unknown as { __benchProbe: Record<string, (...values: unknown[]) => unknown> }
      ).__benchProbe;
      return target[name](...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Extract<ProbeCall, [M, unknown, unknown]>[2]>;
}

/**
 * Starts waiting for `xpath` to be drawn, before the press that draws it. Should the press fail,
 * the context closes under the wait; that failure is left unreported so that the press's own
 * error is the one that ends the run.
 */
function drawnLater(page: Page, xpath: string): Promise<number> {
  const wait = probe(page, 'drawn', xpath);
  wait.catch(() => undefined);
  return wait;
}

async function windowAfter(page: Page, fromMs: number): Promise<ProbeWindow> {
  await page.waitForTimeout(AFTERMATH_MS);
  return probe(page, 'measure', fromMs, await probe(page, 'now'));
}

/** A fresh context whose pages carry the probe; `throttle` slows the page's CPU down. */
function probedPage(browser: Browser, firstRowTag: string): Promise<BenchPage> {
  const options: ProbeOptions = {
    storagePrefix: STORAGE_PREFIX,
    firstRowXPath: rowXPath(firstRowTag),
  };
  // The transpiler labels named functions through a helper of its own; the page gets a stand-in.
  return openPage(
    browser,
    `var __name = (f) => f; (${installPageProbe.toString()})(${JSON.stringify(options)});`,
  );
}

/** One fresh context: sign in, reload, tap rows, connect and disconnect. */
async function runOnce(
  browser: Browser,
  appOrigin: string,
  link: string,
  tags: readonly string[],
): Promise<Sample[]> {
  const { context, page, throttle } = await probedPage(browser, tags[0]);
  const samples: Sample[] = [];
  try {
    await page.goto(`${appOrigin}/`);
    await throttle();
    const field = page.getByPlaceholder(LINK_FIELD);
    await field.fill(link);
    // Each wait starts before its press, so a quick answer is not missed.
    const button = drawnLater(page, CONNECT_BUTTON);
    const row = drawnLater(page, rowXPath(tags[0]));
    await page.getByRole('button', { name: 'Войти по ссылке' }).click();
    const [buttonAt, rowAt] = await Promise.all([button, row]);
    const signInPress = await probe(page, 'lastPress');
    const signIn = await windowAfter(page, signInPress);
    samples.push({
      'sign-in → connect button (ms)': buttonAt - signInPress,
      'sign-in → first row (ms)': rowAt - signInPress,
      [SIGN_IN_LONGEST]: signIn.longestTaskMs,
    });

    await page.reload();
    await throttle();
    await probe(page, 'drawn', rowXPath(tags[0]));
    const firstRowAt = await probe(page, 'firstRowAt');
    const boot = await probe(page, 'measure', 0, firstRowAt);
    const refresh = await windowAfter(page, firstRowAt);
    samples.push({
      [RELOAD_FIRST_ROW]: firstRowAt,
      'reload: longest task until the first row (ms)': boot.longestTaskMs,
      'refresh after the reload: longest task (ms)': refresh.longestTaskMs,
    });

    for (let tap = 0; tap < TAPS_PER_RUN; tap++) {
      const tag = tags[1 + (tap % 2)];
      const selected = drawnLater(page, selectedRowXPath(tag));
      await page
        .locator(`xpath=${rowXPath(tag)}`)
        .first()
        .click();
      const selectedAt = await selected;
      const pressedAt = await probe(page, 'lastPress');
      const after = await windowAfter(page, pressedAt);
      samples.push({
        'row tap → selection drawn (ms)': selectedAt - pressedAt,
        [ROW_TAP_LONGEST]: after.longestTaskMs,
        'row tap: storage bytes written': after.bytesWritten,
      });
    }

    for (let attempt = 0; attempt < CONNECTS_PER_RUN; attempt++) {
      const connected = drawnLater(page, CONNECTED);
      await page.getByRole('button', { name: 'Подключить' }).click();
      const connectedAt = await connected;
      const pressedAt = await probe(page, 'lastPress');
      const after = await windowAfter(page, pressedAt);
      samples.push({
        'tap → "Подключено" minus the core delay (ms)':
          connectedAt - pressedAt - DEFAULT_DELAYS.connect,
        'connect: longest task (ms)': after.longestTaskMs,
        'connect: storage bytes written': after.bytesWritten,
      });
      const disconnected = drawnLater(page, DISCONNECTED);
      await page.getByRole('button', { name: 'Отключить' }).click();
      await disconnected;
      await page.waitForTimeout(500);
    }
  } finally {
    await context.close();
  }
  return samples;
}

const BARE_FIRST_ROW = 'Строка 1';

/**
 * The floor of the sign-in's longest task: the web preview's bare FlashList of `count` plain
 * two-line rows, which arrive in a task of their own, as a network answer does, and are drawn
 * in a transition. The longest task from their arrival until a while after the first row.
 */
async function bareListOnce(browser: Browser, appOrigin: string, count: number): Promise<number> {
  const { context, page, throttle } = await probedPage(browser, BARE_FIRST_ROW);
  try {
    await page.goto(`${appOrigin}/?bench=bare-list`);
    await page.waitForFunction(() => '__bareList' in globalThis);
    await throttle();
    const drawn = drawnLater(page, rowXPath(BARE_FIRST_ROW));
    const arrivedAt = await page.evaluate((rows) => {
      const list = (globalThis as { __bareList?: { showRows(count: number): void } }).__bareList;
      setTimeout(() => list?.showRows(rows), 0);
      return performance.now();
    }, count);
    await drawn;
    return (await windowAfter(page, arrivedAt)).longestTaskMs;
  } finally {
    await context.close();
  }
}

const LATENCY_ACTION = 'Проверить задержку';
const LATENCY_PROGRESS = "//*[@role='progressbar']";
const SEARCH_FIELD = 'Поиск сервера';
/** Long enough for the 5000-server test to run through on the fast delays below. */
const LATENCY_RUN_LIMIT_MS = 120_000;

/** Signs in on a fresh probed page and throttles it; resolves once the first row is drawn. */
async function signedInPage(
  browser: Browser,
  appOrigin: string,
  link: string,
  firstTag: string,
  query = '',
) {
  const opened = await probedPage(browser, firstTag);
  const { page, throttle } = opened;
  await page.goto(`${appOrigin}/${query}`);
  await page.getByPlaceholder(LINK_FIELD).fill(link);
  await page.getByRole('button', { name: 'Войти по ссылке' }).click();
  await probe(page, 'drawn', rowXPath(firstTag));
  await throttle();
  return opened;
}

/** Runs `work` on a fresh page signed in to the account (the app opened with `query`). */
async function withSignedInPage(
  at: { readonly browser: Browser; readonly appOrigin: string; readonly backend: DevBackend },
  login: DemoAccountLogin,
  query: string,
  work: (page: Page) => Promise<void>,
): Promise<void> {
  const { context, page } = await signedInPage(
    at.browser,
    at.appOrigin,
    at.backend.subscriptionLink(login),
    tagsOf(login)[0],
    query,
  );
  try {
    await work(page);
  } finally {
    await context.close();
  }
}

/** How long after the press its own work (the start, the first draws) counts as the press. */
const PRESS_WINDOW_MS = 1000;

interface LatencyTestFigures {
  readonly ms: number;
  /** Longest task of the press's first second, and of the run after it. */
  readonly pressTaskMs: number;
  readonly longestTaskMs: number;
}

/** A latency test from the press to the end of its progress bar: its length and longest tasks. */
async function latencyTest(page: Page): Promise<LatencyTestFigures> {
  const ended = page.locator(LATENCY_PROGRESS);
  await page.getByRole('button', { name: LATENCY_ACTION }).click();
  const pressedAt = await probe(page, 'lastPress');
  await ended.waitFor({ state: 'attached' });
  await ended.waitFor({ state: 'detached', timeout: LATENCY_RUN_LIMIT_MS });
  const endedAt = await probe(page, 'now');
  const settled = pressedAt + PRESS_WINDOW_MS;
  const press = await probe(page, 'measure', pressedAt, settled);
  const { longestTaskMs } = await probe(page, 'measure', settled, endedAt);
  return { ms: endedAt - pressedAt, pressTaskMs: press.longestTaskMs, longestTaskMs };
}

/** The time from a key press to the frame in which `xpath` has left the list. */
async function keystroke(page: Page, key: string, goneXPath: string): Promise<number> {
  const gone = probe(page, 'gone', goneXPath);
  await page.keyboard.press(key);
  const goneAt = await gone;
  return goneAt - (await probe(page, 'lastKey'));
}

/**
 * The latency test and the search: a test of the 100 servers of which 20 are silent, a test of
 * the 5000 on quick delays (the most results per second the screen has to draw), and keystrokes
 * into the search field over 10 000 servers.
 */
async function latencyAndSearch(
  browser: Browser,
  appOrigin: string,
  backend: DevBackend,
): Promise<Sample> {
  const sample: Sample = {};
  const run = (login: DemoAccountLogin, work: (page: Page) => Promise<void>) =>
    withSignedInPage({ browser, appOrigin, backend }, login, '', work);
  const listeners = backend.state.probes!.listeners;
  await run('hundred', async (page) => {
    const { ms, pressTaskMs, longestTaskMs } = await latencyTest(page);
    sample['100 servers, 20 silent: test done (ms; time-out 3000)'] = ms;
    sample['100 servers: longest task of the press (first second, ms)'] = pressTaskMs;
    sample['100 servers: longest task while the test runs (ms)'] = longestTaskMs;
    // The same with the answering servers quick: what the silent ones alone cost.
    listeners.setDelays({ '127.0.20.1': 10, '127.0.20.2': 10, '127.0.20.3': 10, '127.0.20.4': 10 });
    try {
      sample['100 servers, 20 silent, 80 quick: test done (ms)'] = (await latencyTest(page)).ms;
    } finally {
      listeners.resetDelays();
    }
  });
  listeners.setDelays(Object.fromEntries(listeners.listeners.map((l, i) => [l.host, 5 + 5 * i])));
  try {
    await run('large', async (page) => {
      const { ms, pressTaskMs, longestTaskMs } = await latencyTest(page);
      sample['5000 servers: test done on 5-55 ms delays (ms)'] = ms;
      sample['5000 servers: longest task of the press (first second, ms)'] = pressTaskMs;
      sample['5000 servers: longest task while the test runs (ms)'] = longestTaskMs;
    });
  } finally {
    listeners.resetDelays();
  }
  await run('huge', async (page) => {
    await page.getByPlaceholder(SEARCH_FIELD).click();
    const focusedAt = await probe(page, 'lastPress');
    await page.waitForTimeout(AFTERMATH_MS);
    const firstKeyAt = await probe(page, 'now');
    sample['10 000 servers: focus on the field, longest task (ms)'] = (
      await probe(page, 'measure', focusedAt, firstKeyAt)
    ).longestTaskMs;
    sample['10 000 servers: first keystroke → list drawn (ms)'] = await keystroke(
      page,
      '9',
      rowXPath('Сервер 0001 · Москва'),
    );
    await page.waitForTimeout(PRESS_WINDOW_MS);
    sample[FIRST_KEY_LONGEST] = (
      await probe(page, 'measure', await probe(page, 'lastKey'), await probe(page, 'now'))
    ).longestTaskMs;
    await page.keyboard.type('99');
    await probe(page, 'drawn', rowXPath('Сервер 0999 · Хельсинки'));
    sample['10 000 servers: fourth keystroke → list drawn (ms)'] = await keystroke(
      page,
      '9',
      rowXPath('Сервер 0999 · Хельсинки'),
    );
    await page.waitForTimeout(AFTERMATH_MS);
    const { longestTaskMs } = await probe(page, 'measure', firstKeyAt, await probe(page, 'now'));
    sample[TYPING_LONGEST] = longestTaskMs;
  });
  return sample;
}

const AUTO_ROW = 'Автовыбор';
/** The generated lists' fastest probe listener (demoProbes.ts). */
const FASTEST_ADDRESS = '127.0.20.1';

const AUTO_FIGURES = {
  noResults: '"Автовыбор", hundred (20 silent), no fresh results: tap → "Подключено" (ms)',
  fresh: '"Автовыбор", hundred, fresh results: tap → "Подключено" (ms)',
  failOver: '"Автовыбор", hundred, fresh results, the fastest refuses: tap → "Подключено" (ms)',
  manual: 'manual connect, hundred: tap → "Подключено" (ms)',
  shortlistTask:
    '"Автовыбор", 5000 servers, no fresh results: longest task until "Подключено" (ms)',
  manualTask: 'manual connect, 5000 servers: longest task until "Подключено" (ms)',
} as const;

/** Each figure beside its manual counterpart of the same run. */
const MANUAL_OF: Readonly<Record<string, string>> = {
  [AUTO_FIGURES.noResults]: AUTO_FIGURES.manual,
  [AUTO_FIGURES.fresh]: AUTO_FIGURES.manual,
  [AUTO_FIGURES.failOver]: AUTO_FIGURES.manual,
  [AUTO_FIGURES.shortlistTask]: AUTO_FIGURES.manualTask,
};

/** The targets of "Автовыбор": absolute, or a multiple of the manual connect of the same run. */
const AUTO_TARGETS: Readonly<Record<string, { readonly ms?: number; readonly manual?: number }>> = {
  [AUTO_FIGURES.noResults]: { ms: 4500 },
  [AUTO_FIGURES.fresh]: { manual: 1.2 },
  [AUTO_FIGURES.failOver]: { manual: 2 },
  [AUTO_FIGURES.shortlistTask]: { ms: 50 },
};

/** Selects the row and connects; the time from the press to "Подключено", and its longest task. */
async function connectThrough(page: Page, row: string): Promise<ProbeWindow & { ms: number }> {
  const selected = drawnLater(page, selectedRowXPath(row));
  await page
    .locator(`xpath=${rowXPath(row)}`)
    .first()
    .click();
  await selected;
  const connected = drawnLater(page, CONNECTED);
  await page.getByRole('button', { name: 'Подключить' }).click();
  const connectedAt = await connected;
  const pressedAt = await probe(page, 'lastPress');
  const window = await probe(page, 'measure', pressedAt, connectedAt);
  const disconnected = drawnLater(page, DISCONNECTED);
  await page.getByRole('button', { name: 'Отключить' }).click();
  await disconnected;
  return { ...window, ms: connectedAt - pressedAt };
}

/**
 * "Автовыбор" beside a manual connect of the same page: with no fresh results (the shortlist
 * probe first), with fresh ones, with the fastest refusing, and the probe over 5000 servers.
 */
async function autoSelectFigures(
  browser: Browser,
  appOrigin: string,
  backend: DevBackend,
): Promise<Sample> {
  const sample: Sample = {};
  const run = (login: DemoAccountLogin, query: string, work: (page: Page) => Promise<void>) =>
    withSignedInPage({ browser, appOrigin, backend }, login, query, work);
  const [, second] = tagsOf('hundred');
  await run('hundred', '', async (page) => {
    sample[AUTO_FIGURES.manual] = (await connectThrough(page, second)).ms;
    sample[AUTO_FIGURES.noResults] = (await connectThrough(page, AUTO_ROW)).ms;
    await latencyTest(page);
    sample[AUTO_FIGURES.fresh] = (await connectThrough(page, AUTO_ROW)).ms;
  });
  await run('hundred', `?core=refuse:${FASTEST_ADDRESS}`, async (page) => {
    await latencyTest(page);
    sample[AUTO_FIGURES.failOver] = (await connectThrough(page, AUTO_ROW)).ms;
  });
  const [, largeSecond] = tagsOf('large');
  await run('large', '', async (page) => {
    sample[AUTO_FIGURES.manualTask] = (await connectThrough(page, largeSecond)).longestTaskMs;
    sample[AUTO_FIGURES.shortlistTask] = (await connectThrough(page, AUTO_ROW)).longestTaskMs;
  });
  return sample;
}

function printAutoSelect(samples: readonly Sample[]): void {
  console.log('\n"Автовыбор" (median, beside the manual connect of the same runs)\n');
  const figures = medians(samples);
  const width = Math.max(...Object.values(AUTO_FIGURES).map((figure) => figure.length));
  for (const figure of Object.values(AUTO_FIGURES)) {
    const value = figures.get(figure);
    const manual = MANUAL_OF[figure] === undefined ? undefined : figures.get(MANUAL_OF[figure]);
    const { ms, manual: times } = AUTO_TARGETS[figure] ?? {};
    const limit = ms ?? (times !== undefined && manual !== undefined ? times * manual : undefined);
    const ratio =
      value !== undefined && manual !== undefined && manual > 0
        ? `${(value / manual).toFixed(2)}x manual`
        : '';
    const target = ms !== undefined ? `≤ ${ms}` : times !== undefined ? `≤ ${times}x manual` : '—';
    const verdict =
      limit === undefined || value === undefined ? '' : value <= limit ? 'met' : 'MISSED';
    console.log(
      `${figure.padEnd(width)}  ${format(value).padStart(7)}  ${ratio.padStart(13)}  ${target.padStart(14)}  ${verdict}`,
    );
  }
}

function printLatency(samples: readonly Sample[]): void {
  console.log('\nLatency test and search (median; rows redrawn per result: see the render-count');
  console.log('test in src/screens/servers/ServerLatency.test.tsx)\n');
  const figures = medians(samples);
  const width = Math.max(...[...figures.keys()].map((figure) => figure.length));
  for (const [figure, value] of figures) {
    const limit = TARGETS[figure]?.all;
    const beside =
      limit === undefined ? '' : `  target ≤ ${limit}  ${value <= limit ? 'met' : 'MISSED'}`;
    console.log(`${figure.padEnd(width)}  ${format(value).padStart(7)}${beside}`);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medians(samples: readonly Sample[]): Map<string, number> {
  const byFigure = new Map<string, number[]>();
  for (const sample of samples) {
    for (const [figure, value] of Object.entries(sample)) {
      byFigure.set(figure, [...(byFigure.get(figure) ?? []), value]);
    }
  }
  return new Map([...byFigure].map(([figure, values]) => [figure, median(values)]));
}

function format(value: number | undefined): string {
  if (value === undefined) return '—';
  return Math.abs(value) >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(1);
}

/** The target as printed, and whether each list size meets it. */
function judged(
  target: Target | undefined,
  counts: readonly number[],
  values: readonly (number | undefined)[],
): { readonly target: string; readonly verdict: string } {
  if (target === undefined) return { target: '—', verdict: '' };
  const checks = counts.flatMap((count, index) => {
    const value = values[index];
    const reference = values[0];
    if (target.ratioTo6 !== undefined) {
      if (index === 0) return [];
      const ratio = value === undefined || !reference ? undefined : value / reference;
      return [{ count, limit: target.ratioTo6, value: ratio }];
    }
    const limit = target.bySize?.[count] ?? target.all;
    return limit === undefined ? [] : [{ count, limit, value }];
  });
  const text =
    target.ratioTo6 !== undefined
      ? `≤ ${target.ratioTo6}x of 6`
      : target.all !== undefined
        ? `≤ ${target.all}${target.ratio === true ? 'x' : ''}`
        : checks.map(({ count, limit }) => `≤ ${limit} (${count})`).join(', ');
  const verdict = checks
    .map(({ count, limit, value }) =>
      value === undefined ? `${count}: —` : `${count}: ${value <= limit ? 'met' : 'MISSED'}`,
    )
    .join(', ');
  return { target: text, verdict };
}

function printTable(results: ReadonlyMap<DemoAccountLogin, Map<string, number>>): void {
  const counts = ACCOUNTS.map((login) => demoAccount(login).shareLinks.length);
  const sizes = counts.map(String);
  const header = [
    'figure (median)',
    ...sizes,
    ...sizes.slice(1).map((s) => `${s} / 6`),
    'target',
    '',
  ];
  // Every figure measured at any size: the ratio to the bare list may be missing at one.
  const figures = [...new Set([...results.values()].flatMap((figures) => [...figures.keys()]))];
  const rows = figures.map((figure) => {
    const values = ACCOUNTS.map((login) => results.get(login)?.get(figure));
    const ratios = values.slice(1).map((value) => {
      const reference = values[0];
      if (value === undefined || reference === undefined || reference <= 0) return '—';
      return `${(value / reference).toFixed(2)}x`;
    });
    const { target, verdict } = judged(TARGETS[figure], counts, values);
    // A ratio is shown to the precision its target is judged at.
    const shown = values.map((value) =>
      TARGETS[figure]?.ratio === true && value !== undefined
        ? `${value.toFixed(2)}x`
        : format(value),
    );
    return [figure, ...shown, ...ratios, target, verdict];
  });
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => row[column].length)),
  );
  for (const row of [header, ...rows]) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
        )
        .join('  ')
        .trimEnd(),
    );
  }
}

async function main(): Promise<void> {
  const reused = process.env.BENCH_WEB_ROOT;
  const port = reused ? Number(process.env.BENCH_BACKEND_PORT) : await freePort();
  if (!Number.isInteger(port) || port <= 0) throw new Error('BENCH_BACKEND_PORT is not set');
  const root = reused ?? exportWeb(port);
  const web = await startStaticServer(root);
  const backend = await startDevBackend({ port, webPreviewOrigin: web.origin, probes: true });
  const browser = await launchChromium();
  const results = new Map<DemoAccountLogin, Map<string, number>>();
  const latencySamples: Sample[] = [];
  const autoSamples: Sample[] = [];
  try {
    for (const login of part === undefined || part === 'screen' ? ACCOUNTS : []) {
      const tags = tagsOf(login);
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run++) {
        samples.push(
          ...(await runOnce(browser, web.origin, backend.subscriptionLink(login), tags)),
        );
      }
      const bare: Sample[] = [];
      for (let run = 0; run < RUNS; run++) {
        bare.push({ [BARE_LONGEST]: await bareListOnce(browser, web.origin, tags.length) });
      }
      const figures = new Map([...medians(samples), ...medians(bare)]);
      const screenMs = figures.get(SIGN_IN_LONGEST);
      const bareMs = figures.get(BARE_LONGEST);
      // No long task in the bare list leaves no ratio: the screen is then held to 50 ms.
      if (screenMs !== undefined && bareMs) figures.set(TO_BARE, screenMs / bareMs);
      results.set(login, figures);
      console.log(`measured ${login} (${tags.length} servers), ${RUNS} runs`);
    }
    for (let run = 0; (part === undefined || part === 'latency') && run < RUNS; run++) {
      latencySamples.push(await latencyAndSearch(browser, web.origin, backend));
    }
    console.log(`measured the latency test and the search, ${RUNS} runs`);
    for (let run = 0; (part === undefined || part === 'auto') && run < RUNS; run++) {
      autoSamples.push(await autoSelectFigures(browser, web.origin, backend));
    }
    console.log(`measured "Автовыбор", ${RUNS} runs`);
  } finally {
    await browser.close();
    await Promise.all([web.close(), backend.close()]);
  }
  console.log(`\nServers screen, web export, chromium, CPU throttled ${CPU_THROTTLING}x`);
  console.log('(longest task: 0 means no task of 50 ms or more, the floor the browser reports;');
  console.log(
    ' the floor of the other figures is the 6-server list, beside which the ratios stand)\n',
  );
  if (part === undefined || part === 'screen') printTable(results);
  if (part === undefined || part === 'latency') printLatency(latencySamples);
  if (part === undefined || part === 'auto') printAutoSelect(autoSamples);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
