// Pointer moves through the input model: each one mapped to the peer's screen, encoded as a mouse
// message and sent through the binding to the stand-in core, against the bare cost of as many
// `session_send_mouse` calls with a fixed text. Both wait once per batch for the core's replies.

import { performance } from 'node:perf_hooks';
import { remoteControlSessionArgs, standInBinding } from '../src/binding/testing/stand_in_binding';
import { inputModelKey, inputModelProviders } from '../src/input/input_model';
import { viewPoint } from '../src/input/pointer_mapping';
import { setLogSink } from '../src/log';
import { FFI } from '../src/session/ffi';
import { canvasModelKey, canvasModelProviders } from '../src/session_view/canvas_model';
import { fallbackWindowMetrics } from '../src/session_view/window_metrics';
import { judge, median } from './harness';

setLogSink(() => {});
const env = standInBinding();
const { api, standIn } = env;
standIn.journal.enabled = false; // the journal is a test aid, not part of the wire

const metrics = { ...fallbackWindowMetrics, width: 1920, height: 1080 };
const ffi = new FFI({
  models: [
    ...canvasModelProviders({ windowMetrics: () => metrics }),
    ...inputModelProviders({ api: () => api }),
  ],
  native: () => env.platform,
});
ffi.peerId = '123456789';
ffi.sessionModel.peerInfo.platform = 'Windows';
ffi.sessionModel.displaysRect = { left: 0, top: 0, right: 1920, bottom: 1080 };
ffi.model(canvasModelKey).storeViewSize();
api.session_add_sync(remoteControlSessionArgs(ffi.sessionId, ffi.peerId));
const input = ffi.model(inputModelKey);
const sessionId = ffi.sessionId;

const BATCH = 1000;
const FIXED = '{"type":"","buttons":"","x":"960","y":"540"}';
let n = 0;

async function modelBatch(): Promise<void> {
  for (let i = 0; i < BATCH; i++) {
    n++;
    input.sendMouseEvent({ type: 'mousemove', buttons: 0 }, viewPoint(n % 1900, (n * 7) % 1000));
  }
  await api.session_send_mouse({ sessionId, msg: FIXED });
}

async function bareBatch(): Promise<void> {
  for (let i = 0; i < BATCH; i++) void api.session_send_mouse({ sessionId, msg: FIXED });
  await api.session_send_mouse({ sessionId, msg: FIXED });
}

/** Microseconds per message of one batch. */
async function perMessage(batch: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await batch();
  return ((performance.now() - start) * 1000) / (BATCH + 1);
}

for (let i = 0; i < 20; i++) {
  await modelBatch();
  await bareBatch();
}
// Single batches alternate, in turns of both orders, so that a busy machine weighs on both alike.
const model: number[] = [];
const bare: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < 200; round++) {
  const modelFirst = round % 2 === 0;
  const a = modelFirst ? await perMessage(modelBatch) : await perMessage(bareBatch);
  const b = modelFirst ? await perMessage(bareBatch) : await perMessage(modelBatch);
  const [m, p] = modelFirst ? [a, b] : [b, a];
  model.push(m);
  bare.push(p);
  ratios.push(m / p);
}
judge({
  name: 'pointer move through the input model (map, encode, send), per message',
  figure: median(model),
  unit: 'µs',
  baselineName: 'bare session_send_mouse with a fixed text',
  baseline: median(bare),
  target: { ratioAtMost: 1.5 },
});
judge({
  name: 'median ratio of paired batches (model / bare)',
  figure: median(ratios),
  unit: '',
  baselineName: 'equal cost',
  baseline: 1,
  target: { atMost: 1.5 },
});
ffi.dispose();
env.dispose();
