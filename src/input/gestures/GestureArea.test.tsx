// @vitest-environment happy-dom
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemotePageController } from '../../remote/remote_page_controller';
import { RemotePageState } from '../../remote/remote_page_state';
import { RemoteInputLayer } from '../RemoteViewListeners';
import { DEMO_PEER_ID, type InputFixture, inputFixture } from '../testing/input_fixture';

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
  f.ffi.sessionModel.peerInfo.setPeerInfoReceived(true);
  f.ffi.sessionModel.touchMode = touchMode;
  const controller = {
    ffi: f.ffi,
    state: new RemotePageState(),
    args: { id: DEMO_PEER_ID },
  } as unknown as RemotePageController;
  const focusNode = createRef<HTMLDivElement>();
  root = createRoot(document.body.appendChild(document.createElement('div')));
  const r = root;
  act(() =>
    r.render(
      <div ref={focusNode} tabIndex={-1}>
        <RemoteInputLayer controller={controller} focusNode={focusNode} keyboardVisibility={() => () => {}} />
      </div>,
    ),
  );
}

const area = () => document.querySelector<HTMLElement>('[data-testid="gesture-area"]');

function pointer(type: string, pointerType: string, x: number, y: number, id = 1) {
  act(() => {
    area()?.dispatchEvent(
      new PointerEvent(type, {
        pointerType,
        pointerId: id,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: y,
        bubbles: true,
      }),
    );
  });
}

async function settle(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('GestureArea', () => {
  it('turns a touch tap into a click where the finger was, in touch mode', async () => {
    mount(true);
    pointer('pointerdown', 'touch', 40, 30);
    await settle(50);
    pointer('pointerup', 'touch', 40, 30);
    await settle(400);
    expect(f.mouse().map((m) => JSON.parse(m))).toEqual([
      { x: '40', y: '30' },
      { type: 'down', buttons: 'left' },
      { type: 'up', buttons: 'left' },
    ]);
  });

  it('moves the cursor by a one-finger drag in mouse mode', async () => {
    mount(false);
    f.ffi.imageModel.images.set(0, { display: 0, release() {} } as never);
    f.ffi.cursorModel.x = 500;
    f.ffi.cursorModel.y = 500;
    pointer('pointerdown', 'touch', 100, 100);
    for (const x of [120, 140, 160, 180]) pointer('pointermove', 'touch', x, 100);
    pointer('pointerup', 'touch', 180, 100);
    await settle(400);
    expect(JSON.parse(f.mouse().at(-1) ?? '{}')).toEqual({ x: '580', y: '500' });
    expect(f.mouse().some((m) => m.includes('"down"'))).toBe(false);
  });

  it('goes away when a mouse is used, leaving its pointers to the pointer listener', () => {
    mount(true);
    expect(area()).not.toBeNull();
    pointer('pointerdown', 'mouse', 10, 10);
    expect(area()).toBeNull();
  });
});
