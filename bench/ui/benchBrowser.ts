// What both UI benchmarks set up: a free port for the backend, Debian's chromium, and fresh
// pages of a phone's size whose profile has accepted the VPN use disclosure, as after an earlier
// start (it would cover the screen), with the CPU throttled on request.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Roughly a mid-range phone. */
export const CPU_THROTTLING = 4;
export const STORAGE_PREFIX = 'ru.qeltxray.app.';
const CONSENT_KEY = `${STORAGE_PREFIX}consent`;
const CONSENT_ENTRY = JSON.stringify({ account: 'consent', value: 'vpn-disclosure-accepted' });

export function freePort(): Promise<number> {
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

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Slows the page's CPU down by `CPU_THROTTLING`; call it after each load. */
  readonly throttle: () => Promise<void>;
}

/** A fresh context and its page, `initScript` run before the app's code in every load. */
export async function openPage(browser: Browser, initScript?: string): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (initScript !== undefined) await context.addInitScript({ content: initScript });
  await context.addInitScript(
    ({ key, entry }) => localStorage.getItem(key) ?? localStorage.setItem(key, entry),
    { key: CONSENT_KEY, entry: CONSENT_ENTRY },
  );
  const page = await context.newPage();
  const throttle = async () => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  };
  return { context, page, throttle };
}
