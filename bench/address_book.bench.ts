// The address-book pull of a shared book of 10 000 peers (100 pages) from the stand-in account
// server in this process, through the app's model (paging, peer records, the index that replaces
// a peer listed twice in place), against fetching and parsing the same 100 pages without the model.
// Target: the model's pull within 1.5 times the baseline.

import { performance } from 'node:perf_hooks';
import { AccountHttp } from '../src/account/http_client';
import { AbModel } from '../src/address_book/ab_model';
import { abHttpOver } from '../src/address_book/ab_services';
import { standInBinding } from '../src/binding/testing/stand_in_binding';
import { setLogSink } from '../src/log';
import { startAccountServer } from '../stand_in/account_server/server';
import { judge, median } from './harness';

const PEERS = 10_000;
const RUNS = 11;
const TARGET = 1.5;
const PASSWORD = 'bench-password-ab-3';

setLogSink(() => undefined);
const server = await startAccountServer({
  appOrigins: ['http://127.0.0.1:1'],
  demoPassword: PASSWORD,
  testControls: true,
  log: () => undefined,
});
const binding = standInBinding();
await binding.api.main_set_option({ key: 'api-server', value: server.url });
await binding.api.main_set_local_option({ key: 'enable-ui-http-on-core', value: 'N' });
const login = (await (
  await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: PASSWORD, id: '1', uuid: 'u', type: 'account' }),
  })
).json()) as { access_token: string };
const token = login.access_token;
await binding.api.main_set_local_option({ key: 'access_token', value: token });
const { guid } = (await (
  await fetch(`${server.url}/__test/ab/large-book`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: 'demo', name: 'Large', count: PEERS }),
  })
).json()) as { guid: string };

const account = { userName: 'demo', errorText: '', resetLogin: async () => undefined };
const model = new AbModel({
  services: {
    api: () => binding.api,
    account: () => account,
    http: abHttpOver(new AccountHttp(() => binding.api)),
    toast: () => undefined,
    localize: (t) => t,
    timers: { setTimeout, clearTimeout, setInterval, clearInterval, now: Date.now },
  },
  events: binding.platform,
});
await model.pull.requestPullAb(null);
const book = model.books.get('Large');
if (!book) throw new Error('the large book was not listed');

async function baseline(): Promise<number> {
  let count = 0;
  for (let page = 1; page <= PEERS / 100; page++) {
    const response = await fetch(`${server.url}/api/ab/peers?current=${page}&pageSize=100&ab=${guid}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    const answer = JSON.parse(await response.text()) as { data: unknown[] };
    count += answer.data.length;
  }
  return count;
}

const modelTimes: number[] = [];
const baselineTimes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  let t0 = performance.now();
  const fetched = await baseline();
  baselineTimes.push(performance.now() - t0);
  t0 = performance.now();
  await model.pull.pullBook(book, true);
  modelTimes.push(performance.now() - t0);
  if (fetched !== PEERS || book.peers.length !== PEERS || !book.initialized)
    throw new Error('the pull is incomplete');
}
const ours = median(modelTimes);
const base = median(baselineTimes);
judge({
  name: `address-book pull of ${PEERS} peers (100 pages)`,
  figure: ours,
  unit: 'ms',
  baselineName: 'fetch and parse of the same pages',
  baseline: base,
  target: { ratioAtMost: TARGET },
});
binding.dispose();
await server.close();
