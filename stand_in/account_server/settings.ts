// The stand-in account server's settings, read from the environment.

import type { AccountServerOptions } from './server';

export const DEFAULT_ACCOUNT_PORT = 4180;
export const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:4173';
/** Used only when NORQUILDEN_DEMO_PASSWORD is not set; a stand-in convenience, not a credential. */
export const DEFAULT_DEMO_PASSWORD = 'norquilden-demo';

export interface AccountServerSettings extends AccountServerOptions {
  readonly port: number;
  /** True when the demo password is the default rather than a setting. */
  readonly defaultPassword: boolean;
}

/** Where the issued tokens' digests are kept when NORQUILDEN_ACCOUNT_STATE is not set. */
export function defaultStateFile(port: number): string {
  return `.stand_in/account-sessions-${port}.json`;
}

/**
 * NORQUILDEN_ACCOUNT_PORT (4180), NORQUILDEN_APP_ORIGIN (comma-separated origins of the app),
 * NORQUILDEN_DEMO_PASSWORD, NORQUILDEN_ACCOUNT_FIXTURE (a fixture file),
 * NORQUILDEN_ACCOUNT_TEST_CONTROLS ("1" enables the test controls) and NORQUILDEN_ACCOUNT_STATE (the
 * file that keeps signed-in users across restarts; "" keeps them in memory only).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): AccountServerSettings {
  const portText = env.NORQUILDEN_ACCOUNT_PORT?.trim();
  const port = portText ? Number(portText) : DEFAULT_ACCOUNT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('NORQUILDEN_ACCOUNT_PORT must be a port number');
  }
  const origins = (env.NORQUILDEN_APP_ORIGIN ?? DEFAULT_APP_ORIGIN)
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (new URL(origin).origin !== origin)
      throw new Error(`NORQUILDEN_APP_ORIGIN: ${origin} is not an origin`);
  }
  const password = env.NORQUILDEN_DEMO_PASSWORD;
  const fixture = env.NORQUILDEN_ACCOUNT_FIXTURE?.trim();
  const state = env.NORQUILDEN_ACCOUNT_STATE?.trim() ?? (port === 0 ? '' : defaultStateFile(port));
  return {
    port,
    appOrigins: origins,
    demoPassword: password || DEFAULT_DEMO_PASSWORD,
    defaultPassword: !password,
    testControls: env.NORQUILDEN_ACCOUNT_TEST_CONTROLS === '1',
    ...(fixture ? { fixture } : {}),
    ...(state ? { stateFile: state } : {}),
  };
}
