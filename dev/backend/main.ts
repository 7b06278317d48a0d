// CLI: `npm run dev:backend [-- --port 8790]`. Port from --port, else DEV_BACKEND_PORT, else 8790.

import { DEMO_ACCOUNTS } from './demoAccounts';
import { startDevBackend } from './server';

const DEFAULT_PORT = 8790;

/**
 * `--port=9000` wins over `--port 9000`, and both win over the environment. A bare `--port` at the
 * end of the line gives undefined and falls through to the environment; `--port=` gives an empty
 * string, which skips the environment and ends in the default.
 */
function portFrom(argv: readonly string[], env: NodeJS.ProcessEnv): number {
  const flag = argv.indexOf('--port');
  const inline = argv.find((arg) => arg.startsWith('--port='))?.slice('--port='.length);
  const text = inline ?? (flag >= 0 ? argv[flag + 1] : undefined) ?? env.DEV_BACKEND_PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  // Text such as "80a" becomes NaN and fails the integer check; 0 and 65535 both pass.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`invalid port: ${text}`);
  }
  return port;
}

/**
 * Undefined leaves the lifetime to the backend's default. Zero is refused here, unlike for the
 * port.
 */
function lifetimeFrom(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.DEV_OTT_LIFETIME_MS;
  if (text === undefined || text === '') return undefined;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms <= 0) throw new Error(`invalid DEV_OTT_LIFETIME_MS: ${text}`);
  return ms;
}

async function main(): Promise<void> {
  const backend = await startDevBackend({
    port: portFrom(process.argv.slice(2), process.env),
    // The origin the preview was built against (npm start sets it); links on it are the backend's.
    websiteOrigin: process.env.EXPO_PUBLIC_WEBSITE_ORIGIN || undefined,
    oneTimeTokenLifetimeMs: lifetimeFrom(process.env),
    log: (line) => console.log(line),
    probes: true,
  });
  const bannerMinVersion = process.env.DEV_BANNER_MIN_VERSION;
  if (bannerMinVersion) backend.state.updateBanner.minSupportedVersion = bannerMinVersion;
  console.log(`[dev-backend] listening on ${backend.origin}`);
  console.log(`[dev-backend] web sign-in: ${backend.origin}/api/mobile/handoff`);
  console.log('[dev-backend] demo subscription links (paste on the login screen):');
  for (const account of DEMO_ACCOUNTS) {
    console.log(
      `  ${account.login.padEnd(10)} ${backend.subscriptionLink(account.login)}  ${account.title}`,
    );
  }
  const stop = (signal: NodeJS.Signals): void => {
    console.log(`[dev-backend] ${signal}: stopping`);
    // The process exits only once close has settled, with code 1 if it failed.
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[dev-backend] stop failed', error);
        process.exit(1);
      },
    );
  };
  // Registered with once: a second signal of the same kind, sent while close is still pending,
  // meets the platform's default and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// An invalid port or lifetime is thrown inside the async main, so it arrives here as a rejection
// too.
main().catch((error: unknown) => {
  console.error('[dev-backend] failed to start', error);
  process.exit(1);
});
