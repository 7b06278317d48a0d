// `npm run bench:ui`: the servers screen with 6, 5000 and 10 000 servers, on the production web
// export in Debian's chromium with the CPU throttled 4x (roughly a mid-range phone). Prints the
// medians of each action per list size, their ratios to the 6-server list, the longest
// main-thread task of each action and the bytes each tap and connect writes to storage (the
// secure store and the files).
// A benchmark, not a test: it fails only when the app cannot be driven at all.
//
// Each context is a fresh profile, in which the app would first show the VPN use disclosure;
// the profile holds its acceptance up front, as after an earlier start.
//
// BENCH_RUNS (default 3; 1 with BENCH_QUICK=1) fresh browser contexts per account. BENCH_WEB_ROOT
// with BENCH_BACKEND_PORT reuses an export made for that backend port instead of exporting anew.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

import { chromium, type Browser, type Page } from 'playwright-core';

import { demoAccount, type DemoAccountLogin } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { startStaticServer } from '../../e2e/staticServer';
import { expoExport } from '../../scripts/releaseBundle';
import { DEFAULT_DELAYS } from '../../src/platform/core/simulatedCore';
import { parseShareLink } from '../../src/tunnel';
import { installPageProbe, type PageProbe, type ProbeOptions, type ProbeWindow } from './pageProbe';

const CPU_THROTTLING = 4;
const QUICK = process.env.BENCH_QUICK === '1';
const RUNS = Number(process.env.BENCH_RUNS ?? (QUICK ? 1 : 3));
const TAPS_PER_RUN = 3;
const CONNECTS_PER_RUN = 2;
/** Long enough after an action for its deferred work (the cache write, the refresh) to land. */
const AFTERMATH_MS = 3000;
const ACCOUNTS: readonly DemoAccountLogin[] = ['active', 'large', 'huge'];
const STORAGE_PREFIX = 'ru.qeltxray.app.';

const LINK_FIELD = 'Вставьте ссылку https://…';
const CONNECTED = "//*[@data-testid='status-line'][starts-with(normalize-space(.), 'Подключено')]";
const DISCONNECTED =
  "//*[@data-testid='status-line'][starts-with(normalize-space(.), 'Отключено')]";
const CONNECT_BUTTON = "//*[text()='Подключить']";
const rowXPath = (tag: string) => `//*[@aria-label='${tag}']`;
const selectedRowXPath = (tag: string) => `${rowXPath(tag)}//*[@aria-selected='true']`;

type Sample = Record<string, number>;

const SIGN_IN_LONGEST = 'sign-in: longest task (ms)';
/** Targets by figure and list size (servers); figures without one are only shown. */
const TARGETS: Readonly<Record<string, Readonly<Record<number, number>>>> = {
  [SIGN_IN_LONGEST]: { 6: 80, 5000: 100 },
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function chromiumPath(): string {
  const path =
    process.env.CHROMIUM_PATH ||
    spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
  if (!path || !existsSync(path)) {
    throw new Error('chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
  return path;
}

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

/** One fresh context: sign in, reload, tap rows, connect and disconnect. */
async function runOnce(
  browser: Browser,
  appOrigin: string,
  link: string,
  tags: readonly string[],
): Promise<Sample[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The transpiler labels named functions through a helper of its own; the page gets a stand-in.
  const options: ProbeOptions = { storagePrefix: STORAGE_PREFIX, firstRowXPath: rowXPath(tags[0]) };
  // A user who accepted the VPN use disclosure at an earlier start: it stays away.
  await context.addInitScript(
    ({ key, value }) => localStorage.getItem(key) ?? localStorage.setItem(key, value),
    {
      key: `${STORAGE_PREFIX}consent`,
      value: JSON.stringify({ account: 'consent', value: 'vpn-disclosure-accepted' }),
    },
  );
  await context.addInitScript({
    content: `var __name = (f) => f; (${installPageProbe.toString()})(${JSON.stringify(options)});`,
  });
  const page = await context.newPage();
  const throttle = async () => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  };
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
      'reload → first row (ms)': firstRowAt,
      'reload: longest task until the first row (ms)': boot.longestTaskMs,
      'refresh after the reload: longest task (ms)': refresh.longestTaskMs,
    });

    for (let tap = 0; tap < TAPS_PER_RUN; tap++) {
      const tag = tags[1 + (tap % 2)];
      const selected = drawnLater(page, selectedRowXPath(tag));
      await page.getByRole('button', { name: tag, exact: true }).click();
      const selectedAt = await selected;
      const pressedAt = await probe(page, 'lastPress');
      const after = await windowAfter(page, pressedAt);
      samples.push({
        'row tap → selection drawn (ms)': selectedAt - pressedAt,
        'row tap: longest task (ms)': after.longestTaskMs,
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

function printTable(results: ReadonlyMap<DemoAccountLogin, Map<string, number>>): void {
  const base = results.get('active');
  const counts = ACCOUNTS.map((login) => demoAccount(login).shareLinks.length);
  const sizes = counts.map(String);
  const header = [
    'figure (median)',
    ...sizes,
    ...sizes.slice(1).map((s) => `${s} / 6`),
    'target',
    '',
  ];
  const figures = [...(base?.keys() ?? [])];
  const rows = figures.map((figure) => {
    const values = ACCOUNTS.map((login) => results.get(login)?.get(figure));
    const ratios = values.slice(1).map((value) => {
      const reference = values[0];
      if (value === undefined || reference === undefined || reference <= 0) return '—';
      return `${(value / reference).toFixed(2)}x`;
    });
    const targets = TARGETS[figure] ?? {};
    const targeted = counts.flatMap((count, index) => {
      const target = targets[count];
      return target === undefined ? [] : [{ count, target, value: values[index] }];
    });
    const target = targeted.map(({ count, target: t }) => `≤ ${t} (${count})`).join(', ');
    const verdict = targeted
      .map(({ count, target: t, value }) =>
        value === undefined ? '' : `${count}: ${value <= t ? 'met' : 'MISSED'}`,
      )
      .join(', ');
    return [figure, ...values.map(format), ...ratios, target || '—', verdict];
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
  const backend = await startDevBackend({ port, webPreviewOrigin: web.origin });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const results = new Map<DemoAccountLogin, Map<string, number>>();
  try {
    for (const login of ACCOUNTS) {
      const tags = tagsOf(login);
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run++) {
        samples.push(
          ...(await runOnce(browser, web.origin, backend.subscriptionLink(login), tags)),
        );
      }
      results.set(login, medians(samples));
      console.log(`measured ${login} (${tags.length} servers), ${RUNS} runs`);
    }
  } finally {
    await browser.close();
    await Promise.all([web.close(), backend.close()]);
  }
  console.log(`\nServers screen, web export, chromium, CPU throttled ${CPU_THROTTLING}x`);
  console.log('(longest task: 0 means no task of 50 ms or more, the floor the browser reports;');
  console.log(
    ' the floor of the other figures is the 6-server list, beside which the ratios stand)\n',
  );
  printTable(results);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
