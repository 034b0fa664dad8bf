// Probes of the stand-in account server as a separate process, as an attacker or bad luck would send:
// request targets the URL parser refuses, 2000 parallel wrong sign-ins beside a genuine one from
// another address, a 50 MB body of the wrong type, a realtime client that sends pings and never reads,
// and a restart with users signed in. Each line prints its figure, baseline, ratio, target and verdict;
// the server's memory is its resident size.
// `tsx bench/account_server.bench.ts [server entry]` probes another copy of the server for comparison.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { rawRequest } from '../stand_in/account_server/testing/raw_request';
import { judge } from './harness';

const ENTRY = process.argv[2] ?? 'stand_in/account_server/start.ts';
const PASSWORD = 'probe-password-Xk4';

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Running {
  readonly child: ChildProcess;
  readonly url: string;
}

async function startServer(port: number, stateFile: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      ...process.env,
      NORQUILDEN_ACCOUNT_PORT: String(port),
      NORQUILDEN_DEMO_PASSWORD: PASSWORD,
      NORQUILDEN_ACCOUNT_TEST_CONTROLS: '1',
      NORQUILDEN_ACCOUNT_STATE: stateFile,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    child.stdout?.on('data', (data: Buffer) => {
      if (data.toString().includes('listening at')) resolve();
    });
  });
  child.stdout?.resume();
  return { child, url };
}

function alive(server: Running): boolean {
  return server.child.exitCode === null && server.child.signalCode === null;
}

function rssMb(server: Running): number {
  try {
    const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
    return kb / 1024;
  } catch {
    return Number.NaN;
  }
}

function post(
  server: Running,
  path: string,
  body: unknown,
  options: { from?: string; token?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const text = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = request(
      `${server.url}${path}`,
      {
        method: 'POST',
        agent: false,
        localAddress: options.from ?? '127.0.0.1',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let data = '';
        res.on('data', (chunk) => {
          data += chunk;
        });
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(data);
          } catch {
            // empty
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, json: {} }));
    req.end(text);
  });
}

const raw = (server: Running, head: string, bodyLimit = 0) => rawRequest(server.url, head, bodyLimit);

const signIn = (server: Running, username: string, password: string, from?: string) =>
  post(server, '/api/login', { type: 'account', username, password, id: '1', uuid: 'u1' }, { from });

async function probeTargets(server: Running): Promise<void> {
  let answered = 0;
  for (const target of ['//a:99999', '//[', '//x%zz?token=t']) {
    for (let i = 0; i < 50; i++) {
      const { status } = await raw(
        server,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      if (status === 400) answered++;
    }
  }
  const after = await raw(
    server,
    'GET /api/login-options HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
  );
  judge({
    name: 'bad request targets answered 400',
    figure: answered,
    unit: 'requests',
    baselineName: 'sent',
    baseline: 150,
    target: { ratioAtLeast: 1 },
  });
  console.log(`  server up: ${alive(server)}; next good request: ${after.status}`);
}

async function probeSignInFlood(server: Running): Promise<void> {
  const quiet = performance.now();
  await signIn(server, 'demo', PASSWORD, '127.0.0.4');
  const quietMs = performance.now() - quiet;
  const started = performance.now();
  const flood = Array.from({ length: 2000 }, (_, i) =>
    signIn(server, i % 2 ? 'demo' : `nobody-${i}`, `guess-${i}`),
  );
  const genuine = await signIn(server, 'demo', PASSWORD, '127.0.0.2');
  const genuineMs = performance.now() - started;
  const answers = await Promise.all(flood);
  const allMs = performance.now() - started;
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  judge({
    name: `genuine sign-in from another address during 2000 parallel wrong ones (answered ${genuine.status})`,
    figure: genuineMs,
    unit: 'ms',
    baselineName: 'the same sign-in on a quiet server',
    baseline: quietMs,
    // The app gives up on a sign-in after 16 s.
    target: { atMost: 16_000 },
  });
  console.log(
    `  the flood: all answered in ${allMs.toFixed(0)} ms (${[...counts].map(([s, n]) => `${n}x ${s}`).join(', ')})`,
  );
}

async function probeBody(server: Running): Promise<void> {
  const size = 50 * 1024 * 1024;
  const started = performance.now();
  const { status, sent } = await raw(
    server,
    `POST /api/heartbeat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${size}\r\n\r\n`,
    size,
  );
  judge({
    name: `50 MB text/plain body: bytes sent before the server stopped it (answer ${status || 'none, connection closed'})`,
    figure: sent / 1024 / 1024,
    unit: 'MB',
    baselineName: 'the whole body',
    baseline: size / 1024 / 1024,
    target: { ratioAtMost: 0.5 },
  });
  console.log(`  in ${(performance.now() - started).toFixed(0)} ms`);
}

async function probePingFlood(server: Running, token: string): Promise<void> {
  const before = rssMb(server);
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws?token=${token}`);
  await new Promise((resolve) => socket.once('message', resolve));
  (socket as unknown as { _socket: { pause(): void } })._socket.pause();
  let closed = false;
  socket.on('close', () => {
    closed = true;
  });
  socket.on('error', () => undefined);
  let sent = 0;
  let peak = before;
  const started = performance.now();
  while (!closed && performance.now() - started < 8000) {
    for (let i = 0; i < 2000 && socket.readyState === WebSocket.OPEN; i++) socket.send('ping');
    sent += 2000;
    await new Promise((resolve) => setTimeout(resolve, 1));
    peak = Math.max(peak, rssMb(server));
  }
  const closedAfter = performance.now() - started;
  const closedByServer = closed;
  socket.terminate();
  await new Promise((resolve) => setTimeout(resolve, 500));
  judge({
    name: `server memory peak during a ping flood without reading (${sent.toLocaleString('en')} pings; client ${closedByServer ? `closed by the server after ${closedAfter.toFixed(0)} ms` : 'still open after 8 s'})`,
    figure: peak,
    unit: 'MB',
    baselineName: 'before the flood',
    baseline: before,
    target: { ratioAtMost: 1.5 },
  });
  console.log(`  server memory after: ${rssMb(server).toFixed(0)} MB`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'account-probe-'));
  const stateFile = join(dir, 'sessions.json');
  const port = await freePort();
  let server = await startServer(port, stateFile);
  try {
    await probeTargets(server);
    const token = String((await signIn(server, 'demo', PASSWORD, '127.0.0.3')).json.access_token);
    await probeBody(server);
    await probePingFlood(server, token);
    await probeSignInFlood(server);
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    server = await startServer(port, stateFile);
    const me = await post(server, '/api/currentUser', { id: '1', uuid: 'u1' }, { token, from: '127.0.0.3' });
    judge({
      name: `after a restart, the token signed in before: answered ${me.status} (${String(me.json.name ?? '-')})`,
      figure: me.status === 200 ? 1 : 0,
      unit: 'accepted',
      baselineName: 'before the restart',
      baseline: 1,
      target: { ratioAtLeast: 1 },
    });
  } finally {
    server.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
