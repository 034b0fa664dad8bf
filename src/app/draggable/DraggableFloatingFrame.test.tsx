// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DraggableFloatingFrame } from './DraggableFloatingFrame';
import { DraggablePosition } from './draggable_position';
import type { ViewMetrics } from './floating_frame';
import { memoryUiOptionStore } from './testing/test_store';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root;
beforeEach(() => {
  vi.useFakeTimers();
  root = createRoot(document.body.appendChild(document.createElement('div')));
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function setUp(saved: string, checkKeyboard: boolean) {
  const store = memoryUiOptionStore({ draggablePositionChat: saved });
  const position = new DraggablePosition('draggablePositionChat', store);
  position.load();
  const render = (metrics: ViewMetrics) =>
    act(() =>
      root.render(
        <DraggableFloatingFrame
          checkKeyboard={checkKeyboard}
          checkScreenSize
          position={position}
          width={250}
          height={350}
          viewMetrics={metrics}
        >
          {(drag) => (
            <div className="title" {...drag.handleProps}>
              Chat
            </div>
          )}
        </DraggableFloatingFrame>,
      ),
    );
  const frame = () => document.querySelector<HTMLElement>('.nq-floating-frame')!;
  const placed = () => [frame().style.left, frame().style.top];
  return { store, position, render, placed };
}

function pointer(type: string, x: number, y: number) {
  const title = document.querySelector('.title')!;
  act(() => {
    title.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }),
    );
  });
}

describe('DraggableFloatingFrame', () => {
  it('follows a drag of its title, stops at the screen edge and saves 500 ms after the last move', () => {
    const { store, render, placed } = setUp('20,80', false);
    render({ width: 400, height: 800, keyboardHeight: 0 });
    expect(placed()).toEqual(['20px', '80px']);

    pointer('pointerdown', 50, 90);
    pointer('pointermove', 80, 100);
    expect(placed()).toEqual(['50px', '90px']);
    pointer('pointermove', 480, -100);
    expect(placed()).toEqual(['150px', '0px']);
    pointer('pointerup', 480, -100);
    pointer('pointermove', 100, 100);
    expect(placed()).toEqual(['150px', '0px']);

    vi.advanceTimersByTime(499);
    expect(store.writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(store.writes).toEqual([['draggablePositionChat', '150.0,0.0']]);
  });

  it('moves up for the keyboard and back when it closes', () => {
    const { render, placed } = setUp('20,400', true);
    render({ width: 400, height: 800, keyboardHeight: 0 });
    render({ width: 400, height: 800, keyboardHeight: 300 });
    expect(placed()).toEqual(['20px', '150px']);
    render({ width: 400, height: 800, keyboardHeight: 0 });
    expect(placed()).toEqual(['20px', '400px']);
  });

  it('pulls a place off the screen back inside on the first render', () => {
    const { render, placed } = setUp('900,1500', false);
    render({ width: 400, height: 800, keyboardHeight: 0 });
    expect(placed()).toEqual(['150px', '450px']);
  });
});
