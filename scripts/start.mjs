// `npm start`: set up what is missing, build the app, start the stand-in account server beside it and
// serve the app on 127.0.0.1.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, npx, root } from './ensure.mjs';

// This has to come first: the build and both child processes run tools out of `node_modules`.
ensureDependencies();
const built = npx(['vite', 'build', '--logLevel', 'warn']);
// A build that ended without an exit status counts as failed, with exit code 1.
if (built.status !== 0) process.exit(built.status ?? 1);

const port = process.env.PORT ?? '4173';
const accountPort = process.env.NORQUILDEN_ACCOUNT_PORT ?? '4180';
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * With `--strictPort` the preview fails on a taken port instead of moving to the next one, so the
 * printed address and the origin given to the account server stay true.
 */
const children = [
  spawn(bin('tsx'), ['stand_in/account_server/start.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      NORQUILDEN_ACCOUNT_PORT: accountPort,
      NORQUILDEN_APP_ORIGIN: process.env.NORQUILDEN_APP_ORIGIN ?? `http://127.0.0.1:${port}`,
    },
  }),
  spawn(bin('vite'), ['preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];
const query = accountPort === '4180' ? '' : `?standInApiServer=http://127.0.0.1:${accountPort}`;
console.log(`Norquilden mobile is served at http://127.0.0.1:${port}/${query}`);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The two processes live and die together: when one exits, the other gets SIGTERM and the script
// ends with the first one's code, or 0 if a signal ended it.
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  });
}
