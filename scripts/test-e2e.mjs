// `npm run test:e2e`: exports the web build against a development backend port, then runs every
// e2e/*.e2e.ts under node's test runner, one file at a time (each file starts its own stack on
// that port). The flows of builds with payments, e2e/payments/*.e2e.ts, run the same way against
// a second export with HAS_PAYMENT on. Browser screenshots land in e2e-artifacts/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { bundleOriginProblem } from './releaseBundle.ts';

const require = createRequire(import.meta.url);

/** Each web build, the inlined values that set it apart and the folder of its flows. */
const BUILDS = [
  { webRoot: 'dist', env: {}, flows: 'e2e' },
  { webRoot: 'dist-payments', env: { EXPO_PUBLIC_HAS_PAYMENT: 'true' }, flows: 'e2e/payments' },
];

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// Fail before the long export when there is no browser to drive.
const browser =
  process.env.CHROMIUM_PATH || spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
if (!browser || !existsSync(browser)) {
  console.error('[test:e2e] chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  process.exit(1);
}

const port = process.env.E2E_BACKEND_PORT || String(await freePort());
const shared = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  // Built against the development backend over plain http, which only this variant may do.
  APP_VARIANT: 'development',
  EXPO_PUBLIC_APP_VARIANT: 'development',
  EXPO_PUBLIC_WEBSITE_ORIGIN: `http://127.0.0.1:${port}`,
  // No Telegram bot in the tested build; its button has its own component test.
  EXPO_PUBLIC_TELEGRAM_BOT: '',
  // Off unless a build turns it on, whatever the calling shell says.
  EXPO_PUBLIC_HAS_PAYMENT: '',
  CHROMIUM_PATH: browser,
  E2E_BACKEND_PORT: port,
};

/** Exports the build and runs its flows; gives the exit status. */
function runBuild({ webRoot, env: own, flows }) {
  const env = { ...shared, ...own, E2E_WEB_ROOT: webRoot };
  const files = readdirSync(flows)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => join(flows, name));
  if (files.length === 0) return 0;
  // The origin is inlined at build time; metro.config.js keys the transform cache by every
  // EXPO_PUBLIC_* value, so a cached transform made for another run's port or build is never
  // reused.
  const started = Date.now();
  const exported = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', webRoot],
    { env, stdio: 'inherit' },
  );
  if (exported.status !== 0) return exported.status ?? 1;
  const stale = bundleOriginProblem(webRoot, env.EXPO_PUBLIC_WEBSITE_ORIGIN);
  if (stale !== undefined) {
    console.error(`[test:e2e] ${stale}`);
    return 1;
  }
  console.log(`[test:e2e] exported ${webRoot} in ${Date.now() - started} ms`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...files],
    { env, stdio: 'inherit' },
  );
  return result.status ?? 1;
}

for (const build of BUILDS) {
  const status = runBuild(build);
  if (status !== 0) process.exit(status);
}
