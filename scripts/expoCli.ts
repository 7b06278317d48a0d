// How the scripts run the Expo CLI: offline, without telemetry, as on CI.
import { createRequire } from 'node:module';

import { DEVELOPMENT_VARIANT } from '../app.config';

const require = createRequire(import.meta.url);

/** The CLI's script, run with this Node. */
export const EXPO_CLI = require.resolve('expo/bin/cli');

/**
 * The environment of a CLI run: a development build unless `env` names another variant; `env`
 * is set over the caller's environment.
 */
export function expoCliEnv(env: Readonly<Record<string, string>> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    APP_VARIANT: DEVELOPMENT_VARIANT,
    ...env,
    // The bundle's own word of its variant, for the settings sheet.
    EXPO_PUBLIC_APP_VARIANT: env.APP_VARIANT ?? DEVELOPMENT_VARIANT,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
}
