// Random pointer, wheel, trackpad, touch and relative-mode sequences: the model never throws, every
// message it sends is valid JSON of one of its kinds, and once the pointer leaves (or the page loses
// the focus) no button or modifier is left held on the peer.

import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MouseButton } from '../binding/wire_types';
import { type InputModel, MODIFIER_KEYS } from './input_model';
import { viewDelta, viewPoint } from './pointer_mapping';
import { type InputFixture, inputFixture } from './testing/input_fixture';

const INT = /^-?\d+$/;
const BUTTON_NAMES = new Set(['left', 'right', 'wheel', 'back', 'forward']);
const MODS = new Set<string>(MODIFIER_KEYS);

type Kind = 'position' | 'button' | 'event' | 'wheel' | 'notch' | 'trackpad' | 'relative' | 'marker';

/** The kind of a mouse message, or an error text when it is none of them. */
function mouseKind(text: string): Kind | string {
  // The two fixed texts are matched before parsing, because their spacing is part of the form and
  // JSON.parse would lose it. A notch with a value outside -1 to 1, or with a modifier added,
  // misses this pattern and ends as "no kind" below.
  if (/^\{"type": "wheel", "x": "(-1|0|1)", "y": "(-1|0|1)"\}$/.test(text)) return 'notch';
  if (/^\{"type": "trackpad", "x": "-?\d+", "y": "-?\d+"\}$/.test(text)) return 'trackpad';
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(text);
  } catch {
    return `not JSON: ${text}`;
  }
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return `not an object: ${text}`;
  // Modifiers are left out of the key count, so the JSON forms below may carry them; their value
  // is checked on its own.
  const keys = Object.keys(m).filter((k) => !MODS.has(k));
  for (const k of Object.keys(m)) {
    if (typeof m[k] !== 'string') return `a value that is not a text: ${text}`;
    if (MODS.has(k) && m[k] !== 'true') return `a modifier that is not "true": ${text}`;
  }
  // Exact match of the key set in any order: keys never repeat in an object, so equal length plus
  // every name present rules out an extra key.
  const is = (...names: string[]) => keys.length === names.length && names.every((n) => keys.includes(n));
  const int = (k: string) => INT.test(String(m[k]));
  if (is('x', 'y') && int('x') && int('y')) return 'position';
  if (is('type', 'buttons') && (m.type === 'down' || m.type === 'up') && BUTTON_NAMES.has(String(m.buttons)))
    return 'button';
  if (
    is('type', 'buttons', 'x', 'y') &&
    ['', 'down', 'up'].includes(String(m.type)) &&
    int('x') &&
    int('y')
  ) {
    // An empty name is legal: processEventToPeer sends it for bits that do not name one button,
    // such as 0 or 3.
    if (m.buttons !== '' && !BUTTON_NAMES.has(String(m.buttons))) return `unknown button: ${text}`;
    if (m.type !== '' && (m.x !== '0' || m.y !== '0')) return `a press with a position: ${text}`;
    return 'event';
  }
  if (is('id', 'type', 'y') && m.type === 'wheel' && int('y')) return 'wheel';
  if (is('type', 'x', 'y') && m.type === 'move_relative' && int('x') && int('y')) return 'relative';
  if (is('relative_mouse_mode') && m.relative_mouse_mode === '0') return 'marker';
  if (is('relative_mouse_mode', 'type', 'x', 'y') && m.relative_mouse_mode === '1') return 'marker';
  return `no kind: ${text}`;
}

function touchError(text: string): string | null {
  let m: { k?: unknown; v?: { t?: unknown; v?: unknown } };
  try {
    m = JSON.parse(text);
  } catch {
    return `not JSON: ${text}`;
  }
  if (m.k !== 'touch' || typeof m.v !== 'object' || m.v === null) return `not a touch message: ${text}`;
  const { t, v } = m.v;
  // A scale carries no modifiers, so exactly the two outer keys "k" and "v" are allowed; a pan may
  // have more.
  if (t === 'scale') return Number.isInteger(v) && Object.keys(m).length === 2 ? null : `bad scale: ${text}`;
  if (t !== 'pan_start' && t !== 'pan_update' && t !== 'pan_end') return `bad kind: ${text}`;
  const p = v as { x?: unknown; y?: unknown };
  // Coordinates must be JSON numbers here, not texts as in mouse messages. The optional chaining
  // turns a missing point into an error text instead of a throw.
  return Number.isInteger(p?.x) && Number.isInteger(p?.y) ? null : `bad point: ${text}`;
}

/**
 * Reaches below 0 and beyond 1920 and 1080, so dropped points are drawn as well as mapped ones,
 * and the fixed values hit the edges exactly.
 */
const coord = fc.oneof(
  fc.double({ min: -300, max: 2300, noNaN: true }),
  fc.constantFrom(0, -0, 1919.5, 1920, 1080),
);
/**
 * fc.double() also yields NaN, both infinities and huge values, which exercises the model's finite
 * checks.
 */
const anyNumber = fc.oneof(fc.double(), coord);
const button = fc.constantFrom<MouseButton>('left', 'right', 'wheel', 'back', 'forward');
/**
 * 0 to 31 covers every combination of the five button bits; the other values are not integers and
 * reach the branch that sends an empty button name.
 */
const bits = fc.oneof(fc.integer({ min: 0, max: 31 }), fc.constantFrom<unknown>(1.5, '1', null, undefined));

type Op = (i: InputModel, f: InputFixture) => unknown;

/**
 * Each operation is paired with a text that names it in a counterexample; the run uses only the
 * function. "mouseover" is a type the model does not know, so it must be dropped without a throw.
 */
const op: fc.Arbitrary<[string, Op]> = fc.oneof(
  fc
    .tuple(fc.constantFrom('mousedown', 'mouseup', 'mousemove', 'mouseover'), bits, coord, coord)
    .map(([type, b, x, y]): [string, Op] => [
      `${type} ${String(b)} ${x},${y}`,
      (i) => i.sendMouseEvent({ type, buttons: b }, viewPoint(x, y)),
    ]),
  fc
    .tuple(fc.constantFrom<'down' | 'up'>('down', 'up'), button)
    .map(([t, b]): [string, Op] => [`button ${t} ${b}`, (i) => i.sendMouseButton(t, b)]),
  fc.constantFrom<[string, Op]>(
    ['tap side', (i) => i.tapSideButton()],
    ['tap wheel', (i) => i.tapWheelButton()],
    ['relative on', (i) => i.setRelativeMouseMode(true)],
    ['relative off', (i) => i.setRelativeMouseMode(false)],
    [
      'new gesture',
      (i) => {
        i.newGesture = true;
      },
    ],
    [
      'keyboard off',
      (_i, f) => {
        // While the permission is gone, sendMouseButton drops an "up" too, so the button stays in
        // heldButtons. Outside relative mode releaseHeldInput sends its "up" without asking for
        // the permission.
        f.ffi.sessionModel.permissions.keyboard = false;
      },
    ],
    [
      'keyboard on',
      (_i, f) => {
        delete f.ffi.sessionModel.permissions.keyboard;
      },
    ],
    [
      'view-only',
      (_i, f) => {
        f.ffi.sessionModel.viewOnly = !f.ffi.sessionModel.viewOnly;
      },
    ],
    [
      'peer moves its cursor',
      (_i, f) => {
        // Puts the cursor model in a state where the dead zone can swallow mouse events. A
        // swallowed release never reaches noteButton, so that button stays recorded as held.
        f.ffi.cursorModel.lastPeerMoveTime = Date.now();
        f.ffi.cursorModel.localControl = false;
      },
    ],
  ),
  fc
    .tuple(fc.constantFrom(...MODIFIER_KEYS), fc.boolean())
    .map(([k, on]): [string, Op] => [`${k} ${on}`, (i) => i.setModifier(k, on)]),
  fc
    .tuple(anyNumber, anyNumber, fc.boolean())
    .map(([dx, dy, scroll]): [string, Op] => [
      `notch ${dx},${dy}`,
      (i) => i.onWheelNotch(scroll ? { kind: 'scroll', dx, dy } : { kind: 'other' }),
    ]),
  anyNumber.map((s): [string, Op] => [`wheel ${s}`, (i) => i.sendWheelScroll(s)]),
  fc
    .tuple(coord, coord)
    .map(([x, y]): [string, Op] => [
      `trackpad start ${x},${y}`,
      (i) => i.onTrackpadGestureStart({ position: viewPoint(x, y) }),
    ]),
  fc
    .tuple(anyNumber, anyNumber, anyNumber)
    .map(([x, y, s]): [string, Op] => [
      `trackpad ${x},${y} x${s}`,
      (i) => i.onTrackpadGestureUpdate({ pan: viewDelta(x, y), scale: s }),
    ]),
  fc
    .tuple(coord, coord)
    .map(([x, y]): [string, Op] => [
      `trackpad end ${x},${y}`,
      (i) => i.onTrackpadGestureEnd({ position: viewPoint(x, y) }),
    ]),
  fc
    .tuple(
      fc.constantFrom<'pan_start' | 'pan_update' | 'pan_end'>('pan_start', 'pan_update', 'pan_end'),
      anyNumber,
      anyNumber,
    )
    .map(([k, x, y]): [string, Op] => [`touch ${k} ${x},${y}`, (i) => i.sendTouchPan(k, viewPoint(x, y))]),
  fc
    .tuple(anyNumber, anyNumber)
    .map(([x, y]): [string, Op] => [`relative move ${x},${y}`, (i) => i.sendRelativeMove(x, y)]),
  fc
    .tuple(fc.constantFrom('mousedown', 'mouseup'), bits)
    .map(([type, b]): [string, Op] => [
      `relative ${type} ${String(b)}`,
      (i) => i.relativeMouse.sendRelativeButton({ type, buttons: b }),
    ]),
  fc
    .integer({ min: 0, max: 1500 })
    .map((ms): [string, Op] => [`wait ${ms}`, () => vi.advanceTimersByTime(ms)]),
);

let f: InputFixture | undefined;
afterEach(() => {
  f?.dispose();
  f = undefined;
});

describe('random input sequences', () => {
  it('never throw, send only well-formed messages, and leave nothing held after the pointer leaves', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('Windows', 'Linux', 'Mac OS', 'Android'),
        fc.array(op, { maxLength: 40 }),
        async (platform, ops) => {
          // Every run, shrinking included, gets a fresh fixture, and the one before it is disposed
          // first; afterEach disposes the last.
          f?.dispose();
          f = inputFixture({ platform, version: '1.4.6' });
          const input = f.input;
          // Each operation settles before the next starts. One that waits on a timer, such as
          // holdWheelButton, would block here, because the clock moves only in the "wait"
          // operations and after the release.
          for (const [, run] of ops) await run(input, f);
          await input.releaseHeldInput();
          // Lets timers that are still pending fire, so that whatever they send is checked too.
          vi.advanceTimersByTime(5000);

          // Rebuilds what the peer holds from the messages alone, in sending order, as a check
          // independent of the model's own heldButtons.
          const held = new Set<string>();
          for (const text of f.mouse()) {
            const kind = mouseKind(text);
            expect([
              'position',
              'button',
              'event',
              'wheel',
              'notch',
              'trackpad',
              'relative',
              'marker',
            ]).toContain(kind);
            if (kind === 'button' || kind === 'event') {
              const m = JSON.parse(text) as { type: string; buttons: string };
              // A press without a button name holds nothing; noteButton skips it in the same way.
              if (m.buttons === '') continue;
              if (m.type === 'down') held.add(m.buttons);
              if (m.type === 'up') held.delete(m.buttons);
            }
          }
          for (const text of f.pointer()) expect(touchError(text)).toBeNull();
          expect([...held]).toEqual([]);
          expect(MODIFIER_KEYS.filter((k) => input[k])).toEqual([]);
          expect(input.heldButtons.size).toBe(0);
        },
      ),
      { numRuns: 300 },
    );
  }, 120_000);
});
