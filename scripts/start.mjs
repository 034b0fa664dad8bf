// `npm start`: set up what is missing, build the app and serve it on 127.0.0.1.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, npx, root } from './ensure.mjs';

ensureDependencies();
const built = npx(['vite', 'build', '--logLevel', 'warn']);
if (built.status !== 0) process.exit(built.status ?? 1);

const port = process.env.PORT ?? '4173';
const server = spawn(
  join(root, 'node_modules', '.bin', 'vite'),
  ['preview', '--host', '127.0.0.1', '--port', port, '--strictPort'],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
console.log(`Norquilden mobile is served at http://127.0.0.1:${port}/`);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
