import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    rolldownOptions: {
      treeshake: {
        // The UI toolkit's modules only define their elements when a component is used (the
        // React components call `defineCustomElement` when first created); read as side-effect
        // free, the ones the app never names stay out of the bundle. Style sheets keep theirs.
        moduleSideEffects: (id) =>
          /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.js$/.test(id) ? false : undefined,
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'stand_in/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/vitest_setup.ts'],
    globalSetup: ['src/testing/vitest_global_setup.ts'],
    pool: 'threads',
    // Property and server tests take a few seconds on a loaded machine; a hang still fails.
    testTimeout: 20_000,
  },
});
