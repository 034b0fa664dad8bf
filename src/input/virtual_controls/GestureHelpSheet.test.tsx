// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type InputFixture, inputFixture } from '../testing/input_fixture';
import { GestureHelpSheet } from './GestureHelpSheet';

let f: InputFixture;
let root: Root | null = null;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  const r = root;
  root = null;
  if (r) act(() => r.unmount());
  document.body.innerHTML = '';
  f?.dispose();
});

const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('GestureHelpSheet', () => {
  it('switching to touch mode flips the session, stores it, and shows the size slider', () => {
    f = inputFixture();
    f.ffi.sessionModel.virtualMouseSettings.showVirtualMouse = true;
    root = createRoot(document.body.appendChild(document.createElement('div')));
    const r = root;
    act(() => r.render(<GestureHelpSheet ffi={f.ffi} input={f.input} />));
    expect(q('show-virtual-joystick')).not.toBeNull();
    expect(q('virtual-mouse-scale')).toBeNull();
    act(() => q('mode-touch')?.click());
    expect(f.ffi.sessionModel.touchMode).toBe(true);
    const stored = f.env.standIn.journal.calls('main_set_local_option').map((e) => e.values);
    expect(stored).toContainEqual(expect.objectContaining({ key: 'touch-mode', value: 'Y' }));
    expect(q('virtual-mouse-scale')).not.toBeNull();
    expect(q('show-virtual-joystick')).toBeNull();
    expect(document.body.textContent).toContain('One-Finger Move');
  });
});
