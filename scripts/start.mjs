// `npm start`: the development backend and the web preview (Expo's Metro web server) side by
// side. Prints the address to open and the demo sign-in links; Ctrl-C stops both. The preview's
// port comes from `--port N` (`npm start -- --port 8082`), else PORT, else 8081.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';

import { createBackendLines, webPort } from './startOutput.ts';

const require = createRequire(import.meta.url);

const BACKEND_PORT = process.env.DEV_BACKEND_PORT || '8790';
const port = webPort(process.argv.slice(2), process.env.PORT);
if (port === undefined) {
  console.error('[start] --port (or PORT) must be a port number, 1 to 65535');
  process.exit(2);
}
const WEB_PORT = String(port);
const PREVIEW = `http://localhost:${WEB_PORT}`;
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const READY_POLL_MS = 500;
const KILL_AFTER_MS = 5000;

// Never prompt, never open a browser, never reach the network. The children's output is piped
// through this process, so the Expo CLI sees no terminal and asks nothing; CI is left unset so
// that Metro keeps watching files and reloading the preview.
const env = {
  ...process.env,
  DEV_BACKEND_PORT: BACKEND_PORT,
  // The one origin whose pages may call the backend's API.
  DEV_WEB_ORIGIN: process.env.DEV_WEB_ORIGIN || PREVIEW,
  EXPO_PUBLIC_WEBSITE_ORIGIN: process.env.EXPO_PUBLIC_WEBSITE_ORIGIN || BACKEND,
  // The one kind of build that may talk to the development backend over plain http.
  APP_VARIANT: 'development',
  // The bundle's own word of its variant, for the settings sheet.
  EXPO_PUBLIC_APP_VARIANT: 'development',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  BROWSER: 'none',
  // Keeps the bundler from fetching the standalone DevTools shell and probing DHCP.
  EXPO_UNSTABLE_HEADLESS: '1',
};

const children = new Map();
let stopping = false;

/** Runs a child; each line of its output is echoed unless `onLine` returns false for it. */
function run(name, args, onLine) {
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (onLine?.(line) !== false) process.stdout.write(`${line}\n`);
  });
  children.set(name, child);
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? code}); stopping the rest`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children.values()) child.kill('SIGTERM');
  // A child that ignores the polite stop is not left behind.
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL');
  }, KILL_AFTER_MS).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function answers(url) {
  try {
    const response = await fetch(url);
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

async function waitFor(url) {
  while (!stopping && !(await answers(url))) {
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
}

// The backend lists its demo links at start; they are printed once, after the preview is ready,
// since the bundler's output would bury them.
const backendLines = createBackendLines();
run('backend', ['--import', 'tsx', 'dev/backend/main.ts'], backendLines.echo);
run('web preview', [
  require.resolve('expo/bin/cli'),
  'start',
  '--web',
  '--port',
  WEB_PORT,
  // Offline through EXPO_OFFLINE; the flag would clash with --localhost.
  '--localhost',
]);

await backendLines.listening;
await waitFor(PREVIEW);
if (!stopping) {
  console.log(
    [
      '',
      `  Web preview:           ${PREVIEW}`,
      `  Development backend:   ${BACKEND}`,
      '',
      '  Sign in with "Войти" (the hand-off page lists the demo accounts), or paste a demo',
      '  subscription link into the link field:',
      ...backendLines.demoLinks.map((line) => `    ${line}`),
      '',
      '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
}
