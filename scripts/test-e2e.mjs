// `npm run test:e2e`: exports the web build against a development backend port, then runs every
// e2e/*.e2e.ts under node's test runner, one file at a time (each file starts its own stack on
// that port). Browser screenshots land in e2e-artifacts/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { bundleOriginProblem } from './releaseBundle.ts';

const require = createRequire(import.meta.url);
const WEB_ROOT = 'dist';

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
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_WEBSITE_ORIGIN: `http://127.0.0.1:${port}`,
  // No Telegram bot in the tested build; its button has its own component test.
  EXPO_PUBLIC_TELEGRAM_BOT: '',
  CHROMIUM_PATH: browser,
  E2E_BACKEND_PORT: port,
  E2E_WEB_ROOT: WEB_ROOT,
};

// The origin is inlined at build time; metro.config.js keys the transform cache by it, so a
// cached transform made for another run's port is never reused.
const exported = spawnSync(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', WEB_ROOT],
  { env, stdio: 'inherit' },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);
const stale = bundleOriginProblem(WEB_ROOT, env.EXPO_PUBLIC_WEBSITE_ORIGIN);
if (stale !== undefined) {
  console.error(`[test:e2e] ${stale}`);
  process.exit(1);
}

const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort()
  .map((name) => join('e2e', name));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...files],
  { env, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
