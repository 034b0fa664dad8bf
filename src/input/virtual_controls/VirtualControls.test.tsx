// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type InputFixture, inputFixture } from '../testing/input_fixture';
import { VirtualControlsLayer } from './VirtualControls';

let f: InputFixture;
let root: Root | null = null;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  const r = root;
  root = null;
  if (r) act(() => r.unmount());
  document.body.innerHTML = '';
  f?.dispose();
  vi.useRealTimers();
});

function mount(touchMode: boolean) {
  f = inputFixture();
  const session = f.ffi.sessionModel;
  session.touchMode = touchMode;
  session.virtualMouseSettings.showVirtualMouse = true;
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  const r = root;
  act(() => r.render(<VirtualControlsLayer ffi={f.ffi} input={f.input} />));
  // The layer measures itself after a frame; the controls then register after the next one.
  act(() => vi.advanceTimersByTime(20));
  act(() => vi.advanceTimersByTime(20));
}

const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

function press(el: HTMLElement, type: 'pointerdown' | 'pointerup') {
  act(() => {
    el.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: 1, clientY: 1 }),
    );
  });
}

describe('VirtualControlsLayer', () => {
  it('shows the mouse-mode set, registers their rectangles, and adds the joystick when switched on', () => {
    mount(false);
    expect(q('wheel-up')).not.toBeNull();
    expect(q('mouse-button-left')).not.toBeNull();
    expect(q('virtual-joystick')).toBeNull();
    expect(f.ffi.cursorModel.blockedAreas.length).toBe(3);
    const settings = f.ffi.sessionModel.virtualMouseSettings;
    act(() => {
      settings.showVirtualJoystick = true;
    });
    expect(q('virtual-joystick')).not.toBeNull();
    act(() => {
      settings.showVirtualMouse = false;
    });
    expect(q('wheel-up')).toBeNull();
    expect(f.ffi.cursorModel.blockedAreas).toEqual([]);
    expect(f.input.virtualButton.held).toBe(false);
  });

  it('a held wheel arrow sends wheel steps to the peer', async () => {
    mount(false);
    f.clearCalls();
    const up = q('wheel-up');
    if (!up) throw new Error('no wheel arrow');
    press(up, 'pointerdown');
    await act(async () => vi.advanceTimersByTimeAsync(250));
    press(up, 'pointerup');
    expect(f.mouse().filter((m) => m.includes('"type":"wheel"'))).toHaveLength(3);
  });

  it('shows the virtual mouse in touch mode and takes its body out of the gesture area', () => {
    mount(true);
    expect(q('virtual-mouse-palm')).not.toBeNull();
    expect(f.ffi.cursorModel.blockedAreas).toHaveLength(1);
    act(() => vi.advanceTimersByTime(7000));
    expect(q('virtual-mouse-handle')).not.toBeNull();
  });
});
