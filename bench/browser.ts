// What the browser benchmarks share: the system's Chromium, and their pages built for production and
// served as the app ships.

import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { build, preview } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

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

/** A page server on a free port of 127.0.0.1. */
export interface PageServer {
  readonly port: number;
  close(): Promise<void>;
}

/**
 * The page server's port: `BENCH_PORT` when set (for machines where benches of several checkouts
 * run side by side, each in a range of its own), else a free one.
 */
export function benchPort(): number {
  const port = Number.parseInt(process.env.BENCH_PORT ?? '', 10);
  return Number.isInteger(port) && port > 0 ? port : 0;
}

/** Serves the production build in `outDir` with `vite preview`, sending `headers` with every answer. */
export async function previewBuild(outDir: string, headers?: Record<string, string>): Promise<PageServer> {
  const port = benchPort();
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0, ...(headers ? { headers } : {}) },
  });
  return {
    port: portOf(server.httpServer),
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

/**
 * Builds one bench page (`input`: its chunk name and HTML file) for production into `outDir`,
 * emptied first, and serves it. `unminified` keeps function names for profiles and traces.
 */
export async function buildAndPreview(
  input: Record<string, string>,
  outDir: string,
  options: { unminified?: boolean; headers?: Record<string, string> } = {},
): Promise<PageServer> {
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      ...(options.unminified ? { minify: false } : {}),
      chunkSizeWarningLimit: 4096,
      rolldownOptions: { input },
    },
  });
  return previewBuild(outDir, options.headers);
}
