// What the browser benchmarks share: the system's Chromium and the port of the page server.

import type { AddressInfo } from 'node:net';
import { type Browser, chromium } from '@playwright/test';

/** WebGL runs on the CPU here: there is no GPU. */
export const SWIFTSHADER_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'];

/** The system's Chromium (found or installed by `npm run bench`), headless. */
export function launchChromium(args: readonly string[] = SWIFTSHADER_ARGS): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [...args],
  });
}

/** The port a page server listens on; 0 when it does not listen. */
export function portOf(server: { address(): string | AddressInfo | null } | null | undefined): number {
  const address = server?.address();
  return typeof address === 'object' && address ? address.port : 0;
}
