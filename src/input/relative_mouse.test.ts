/*
 * Runs the relative mouse model against a host made of closures, which records the messages and
 * toasts and holds the mode and pointer lock flags. Switching the mode sends its marker without
 * waiting, so the tests let pending work finish before they compare what was sent. Messages are
 * compared as exact JSON text, which makes the order of their keys part of the check.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { type RelativeMouseHost, RelativeMouseModel } from './relative_mouse';

/**
 * Packs the parts in base 1000, so 1.4.5 becomes 1004005 and 1.5.0 becomes 1005000. The order
 * holds while each part stays below 1000.
 */
function versionNumber(v: string): number {
  return v.split('.').reduce((n, part) => n * 1000 + Number(part), 0);
}

function makeModel(
  over: Partial<RelativeMouseHost> & { platform?: string; version?: string; allowed?: boolean } = {},
) {
  const sent: string[] = [];
  const toasts: string[] = [];
  let enabled = false;
  // Starts locked, so that a reset of the mode shows as a change to false.
  let pointerLock = true;
  let allowed = over.allowed ?? true;
  let failing = false;
  const host: RelativeMouseHost = {
    sessionId: 's',
    inputAllowed: () => allowed,
    isCameraView: () => false,
    peerVersion: () => over.version ?? '1.4.5',
    peerPlatform: () => over.platform ?? 'Windows',
    // Adds its key after the message's own, which is why ctrl stands last in the expected texts.
    addModifiers: (m) => ({ ...m, ctrl: 'true' }),
    sendMouse: async (text) => {
      // Throws before recording, so a failed message does not appear among those sent.
      if (failing) throw new Error('peer gone');
      sent.push(text);
    },
    compareVersions: (a, b) => versionNumber(a) - versionNumber(b),
    showToast: (key) => toasts.push(key),
    getEnabled: () => enabled,
    setEnabled: (on) => {
      enabled = on;
    },
    getPointerLock: () => pointerLock,
    setPointerLock: (on) => {
      pointerLock = on;
    },
    ...over,
  };
  const model = new RelativeMouseModel(host);
  return {
    model,
    sent,
    toasts,
    // A getter, because a plain property would keep the value from when the model was made.
    get pointerLock() {
      return pointerLock;
    },
    setAllowed: (on: boolean) => {
      allowed = on;
    },
    setFailing: (on: boolean) => {
      failing = on;
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets unawaited sends
 * settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const logs = captureLog();

describe('relative mouse mode', () => {
  // The version 1.4.5 is itself accepted, and Linux is refused even with a newer one.
  it.each([
    ['Linux', '1.4.6', false],
    ['Windows', '1.4.4', false],
    ['Windows', '', false],
    ['Windows', '1.4.5', true],
    ['Mac OS', '1.5.0', true],
  ])('on a %s peer of version "%s" is supported: %s', async (platform, version, supported) => {
    const m = makeModel({ platform, version });
    expect(m.model.isRelativeMouseSupported()).toBe(supported);
    expect(m.model.startRelativeMouseMode(true)).toBe(supported);
    expect(m.model.enabled).toBe(supported);
    expect(m.toasts).toEqual(supported ? [] : ['rel-mouse-not-supported-peer-tip']);
    await flush();
    expect(m.sent).toEqual(
      supported ? ['{"relative_mouse_mode":"1","type":"move_relative","x":"0","y":"0","ctrl":"true"}'] : [],
    );
  });

  it('is refused without the keyboard permission, yet switching off always sends the disable marker', async () => {
    const m = makeModel({ allowed: false });
    expect(m.model.startRelativeMouseMode(true)).toBe(false);
    expect(m.model.startRelativeMouseMode(false)).toBe(true);
    await flush();
    // The marker passes the permission check because releases are sent with that check skipped.
    expect(m.sent).toEqual(['{"relative_mouse_mode":"0","ctrl":"true"}']);
    expect(m.pointerLock).toBe(false);
  });

  it('sends presses without a position while on, and keeps the pointer position from the absolute path', async () => {
    const m = makeModel();
    expect(m.model.relativeModeTakesPosition({ x: 1, y: 2 })).toBe(false);
    await m.model.sendRelativeButton({ type: 'mousedown', buttons: 1 });
    m.model.startRelativeMouseMode(true);
    await flush();
    // Empties the array in place, dropping the enable marker while the host keeps writing to the
    // same array.
    m.sent.length = 0;
    await m.model.sendRelativeButton({ type: 'mousedown', buttons: 1 });
    await m.model.sendRelativeButton({ type: 'mouseup', buttons: 16 });
    // The bits 3 mean left and right together, which have no single button name, so nothing goes
    // out. The move after it is ignored because it is neither a press nor a release.
    await m.model.sendRelativeButton({ type: 'mousedown', buttons: 3 });
    await m.model.sendRelativeButton({ type: 'mousemove', buttons: 1 });
    expect(m.sent).toEqual([
      '{"type":"down","buttons":"left","ctrl":"true"}',
      '{"type":"up","buttons":"forward","ctrl":"true"}',
    ]);
    expect(m.model.relativeModeTakesPosition({ x: 5, y: 6 })).toBe(true);
    expect(m.model.lastPosition).toEqual({ x: 5, y: 6 });
  });

  it('leaves the mode when a send fails', async () => {
    const m = makeModel();
    m.model.startRelativeMouseMode(true);
    await flush();
    m.setFailing(true);
    // Leaving the mode sends the disable marker, which fails here too, but that send is told not
    // to end the mode, so the exit does not repeat.
    expect(await m.model.sendRelativeMouseMessage({ type: 'down', buttons: 'left' })).toBe(false);
    expect(m.model.enabled).toBe(false);
    expect(logs).toContain('[RelMouse] Error sending mouse message: peer gone');
  });

  it('tells the peer at the first release only', async () => {
    const m = makeModel();
    m.model.startRelativeMouseMode(true);
    m.model.releaseRelativeMouseModel();
    m.model.releaseRelativeMouseModel();
    await flush();
    // Filters by prefix because the enable marker is among the sent messages as well.
    expect(m.sent.filter((s) => s.startsWith('{"relative_mouse_mode":"0"'))).toHaveLength(1);
    expect(m.model.enabled).toBe(false);
  });
});
