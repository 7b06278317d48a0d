// What every browser test starts with: the development backend on the port the web build was
// made for, the build on a loopback static server, and Debian's chromium driven by Playwright.
// Run the tests through `npm run test:e2e`, which exports the build and sets the environment.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import type { DemoAccountLogin } from '../dev/backend/demoAccounts';
import { startDevBackend, type DevBackend } from '../dev/backend/server';
import { SIMULATED_CORE_VIEW, type SimulatedCoreView } from '../src/platform/core';
import { readDevelopmentEntry } from '../src/platform/secureStore';
import { startStaticServer, type StaticServer } from './staticServer';

export const ARTIFACTS_DIR = 'e2e-artifacts';

/** Placeholder of the login screen's link field: present exactly while the login screen is. */
export const LINK_FIELD = 'Вставьте ссылку https://…';

/** The web preview's session slot in localStorage (the development secure store). */
const SESSION_KEY = 'ru.qeltxray.app.session';
/** The consent slot: once it holds the acceptance, the VPN use disclosure stays away. */
const CONSENT_KEY = 'ru.qeltxray.app.consent';
const CONSENT_ENTRY = JSON.stringify({ account: 'consent', value: 'vpn-disclosure-accepted' });

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-client-side-phishing-detection',
  '--disable-default-apps',
  '--no-first-run',
  '--disable-quic',
];

export interface StackOptions {
  readonly colorScheme?: 'light' | 'dark';
  /**
   * A first start: the profile holds no acceptance of the VPN use disclosure, which then comes
   * up over the app. Otherwise the acceptance is there before the app first loads.
   */
  readonly firstStart?: boolean;
  /** The backend answers the demo servers' latency probes (its probe listeners). */
  readonly probes?: boolean;
  /**
   * The system font scale to draw at, as Android's largest setting (2.0) multiplies every text
   * size and line height; 1 unless given.
   */
  readonly fontScale?: number;
}

export interface Stack {
  readonly backend: DevBackend;
  /** Origin of the web build, e.g. "http://127.0.0.1:54321". */
  readonly appOrigin: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Errors thrown in any page of the context; a test ends by expecting none. */
  readonly pageErrors: readonly Error[];
  /** Loads the app, with an optional fragment such as "#link=…". */
  openApp(fragment?: string): Promise<void>;
  /**
   * Opens the app (with an optional query such as "?core=…") and signs in by pasting the demo
   * account's subscription link; resolves once the login screen has gone.
   */
  signIn(login?: DemoAccountLogin, query?: string): Promise<void>;
  /** The session token the app has stored, if any. */
  storedSessionToken(page?: Page): Promise<string | undefined>;
  /** What the page's simulated core holds: the tunnel, its kill switch and stored configuration. */
  coreView(page?: Page): Promise<SimulatedCoreView>;
  /** Saves a full-page PNG under e2e-artifacts/ and gives its path. */
  screenshot(name: string, page?: Page): Promise<string>;
  close(): Promise<void>;
}

// Found once by `npm run test:e2e`, which fails before the export when there is none.
function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) {
    throw new Error('CHROMIUM_PATH is not set: run the browser tests with npm run test:e2e');
  }
  return path;
}

function backendPort(): number {
  const port = Number(process.env.E2E_BACKEND_PORT);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error('E2E_BACKEND_PORT is not set: run the browser tests with npm run test:e2e');
  }
  return port;
}

/**
 * Gives the app's origin an accepted VPN use disclosure before any of its pages runs, as a user
 * who accepted it at an earlier start has.
 */
async function acceptDisclosureUpFront(context: BrowserContext, appOrigin: string): Promise<void> {
  await context.addInitScript(
    ({ origin, key, entry }) => {
      if (location.origin === origin && localStorage.getItem(key) === null) {
        localStorage.setItem(key, entry);
      }
    },
    { origin: appOrigin, key: CONSENT_KEY, entry: CONSENT_ENTRY },
  );
}

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    // The demo servers, which latency probes reach, sit on other loopback addresses too.
    return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
  } catch {
    return false;
  }
}

/**
 * Page source that multiplies every pixel text size and line height the page sets, in the
 * rules react-native-web inserts and in inline styles, as the system's font scale does on a
 * phone. Source text, so that it runs before the app's first style.
 */
function fontScaleScript(scale: number): string {
  return `(() => {
    const scale = ${JSON.stringify(scale)};
    const scaled = (text) =>
      String(text).replace(/((?:font-size|line-height)\\s*:\\s*)(-?[\\d.]+)px/g,
        (_, head, px) => head + Number(px) * scale + 'px');
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule, index) {
      return insertRule.call(this, scaled(rule), index);
    };
    const proto = CSSStyleDeclaration.prototype;
    for (const name of ['fontSize', 'lineHeight']) {
      const own = Object.getOwnPropertyDescriptor(proto, name);
      if (own === undefined || own.set === undefined) continue;
      Object.defineProperty(proto, name, {
        configurable: true,
        get() { return own.get.call(this); },
        set(value) {
          const px = /^(-?[\\d.]+)px$/.exec(String(value));
          own.set.call(this, px ? Number(px[1]) * scale + 'px' : value);
        },
      });
    }
  })()`;
}

const REST_POLL_MS = 50;
const REST_LIMIT_MS = 5000;

/**
 * Resolves once the element is inside the viewport and has stopped moving, as a sheet's element
 * does when the opening spring has come to rest; fails after 5 s.
 */
export async function atRest(locator: Locator): Promise<void> {
  const viewport = locator.page().viewportSize();
  let last = '';
  for (let waited = 0; waited < REST_LIMIT_MS; waited += REST_POLL_MS) {
    const box = await locator.boundingBox();
    const inside =
      box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height;
    const now = JSON.stringify(box);
    if (inside && now === last) return;
    last = now;
    await locator.page().waitForTimeout(REST_POLL_MS);
  }
  throw new Error('the element did not come to rest inside the viewport');
}

/**
 * Hides or shows the page as a browser does when the user switches to another tab and back.
 * Headless chromium keeps every page visible, so a test that leaves the app for a page of its
 * own says so here; the app hears the same "visibilitychange" a real tab switch sends.
 */
export async function setTabVisibility(
  page: Page,
  visibility: 'hidden' | 'visible',
): Promise<void> {
  await page.evaluate((state) => {
    // Plain values, not getters: functions defined in here would need the test runner's helpers.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
    Object.defineProperty(document, 'hidden', { configurable: true, value: state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visibility);
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  let backend: DevBackend | undefined;
  let web: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    web = await startStaticServer(process.env.E2E_WEB_ROOT ?? 'dist');
    backend = await startDevBackend({
      port: backendPort(),
      webPreviewOrigin: web.origin,
      probes: options.probes,
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: process.getuid?.() === 0 ? [...BROWSER_ARGS, '--no-sandbox'] : BROWSER_ARGS,
    });
    const context = await browser.newContext({
      colorScheme: options.colorScheme ?? 'dark',
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    // The tests talk to loopback only; anything else (Telegram, fonts, analytics) is refused.
    await context.route(
      (url) => !isLoopback(url.href),
      (route) => route.abort('blockedbyclient'),
    );
    if (!options.firstStart) await acceptDisclosureUpFront(context, web.origin);
    if (options.fontScale !== undefined && options.fontScale !== 1) {
      await context.addInitScript(fontScaleScript(options.fontScale));
    }
    const pageErrors: Error[] = [];
    context.on('page', (page) => page.on('pageerror', (error) => pageErrors.push(error)));
    const page = await context.newPage();
    const stack: Stack = {
      backend,
      appOrigin: web.origin,
      context,
      page,
      pageErrors,
      async openApp(fragment = '') {
        await page.goto(`${web!.origin}/${fragment}`);
      },
      async signIn(login = 'active', query = '') {
        await stack.openApp(query);
        const field = page.getByPlaceholder(LINK_FIELD);
        await field.fill(backend!.subscriptionLink(login));
        await page.getByRole('button', { name: 'Войти по ссылке' }).click();
        await field.waitFor({ state: 'detached' });
      },
      async storedSessionToken(target = page) {
        const text = await target.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
        return readDevelopmentEntry(text)?.value;
      },
      async coreView(target = page) {
        const view = await target.evaluate(
          (name) => (globalThis as unknown as Record<string, () => SimulatedCoreView>)[name]?.(),
          SIMULATED_CORE_VIEW,
        );
        if (view === undefined) throw new Error('the page shows no simulated core');
        return view;
      },
      async screenshot(name, target = page) {
        mkdirSync(ARTIFACTS_DIR, { recursive: true });
        const path = join(ARTIFACTS_DIR, `${name}.png`);
        await target.screenshot({ path, fullPage: true });
        return path;
      },
      async close() {
        await browser?.close();
        await Promise.all([web?.close(), backend?.close()]);
      },
    };
    return stack;
  } catch (error) {
    await browser?.close();
    await Promise.all([web?.close(), backend?.close()]);
    throw error;
  }
}
