import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DraggablePosition, type Point } from './draggable_position';
import {
  draggedPosition,
  FloatingFrameModel,
  type FloatingFrameOptions,
  type ViewMetrics,
} from './floating_frame';
import { memoryUiOptionStore } from './testing/test_store';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const screen = { width: 400, height: 800 };

function chatFrame(at: Point) {
  const store = memoryUiOptionStore();
  const position = new DraggablePosition('draggablePositionChat', store);
  position.load();
  position.setDraggablePosition(at);
  vi.advanceTimersByTime(1000);
  store.writes.length = 0;
  const moves: Point[] = [];
  const options: FloatingFrameOptions = {
    checkKeyboard: true,
    checkScreenSize: true,
    position,
    width: 250,
    height: 350,
    chatModel: { setLastChatWindowPosition: (p) => moves.push(p) },
  };
  return { store, position, options, moves, model: new FloatingFrameModel() };
}

const withKeyboard = (keyboardHeight: number): ViewMetrics => ({ ...screen, keyboardHeight });

describe('draggedPosition', () => {
  it.each([
    ['inside', { x: 10, y: 10 }, 5, 7, { x: 15, y: 17 }],
    ['past the right edge', { x: 100, y: 10 }, 500, 0, { x: 150, y: 10 }],
    ['past the left edge', { x: 10, y: 10 }, -50, 0, { x: 0, y: 10 }],
    ['past the top', { x: 10, y: 10 }, 0, -50, { x: 10, y: 0 }],
    ['past the bottom', { x: 10, y: 400 }, 0, 100, { x: 10, y: 450 }],
  ])('%s', (_, from, dx, dy, to) => {
    expect(draggedPosition(from, dx, dy, 250, 350, screen)).toEqual(to);
  });
});

describe('FloatingFrameModel', () => {
  it('moves the chat window above an open keyboard and back when it closes', () => {
    const { position, options, model, store } = chatFrame({ x: 20, y: 400 });
    model.layout(options, withKeyboard(0));
    expect(position.position).toEqual({ x: 20, y: 400 });

    model.layout(options, withKeyboard(300));
    expect(position.position).toEqual({ x: 20, y: 150 });
    model.layout(options, withKeyboard(300));
    expect(position.position).toEqual({ x: 20, y: 150 });

    model.layout(options, withKeyboard(0));
    expect(position.position).toEqual({ x: 20, y: 400 });
    vi.advanceTimersByTime(500);
    expect(store.writes).toEqual([['draggablePositionChat', '20.0,400.0']]);
  });

  it('leaves a frame above the keyboard where it is', () => {
    const { position, options, model } = chatFrame({ x: 20, y: 100 });
    model.layout(options, withKeyboard(300));
    expect(position.position).toEqual({ x: 20, y: 100 });
  });

  it('never moves a frame without checkKeyboard for the keyboard', () => {
    const { position, options, model } = chatFrame({ x: 100, y: 700 });
    const bar = { ...options, checkKeyboard: false, checkScreenSize: false, width: 200, height: 45 };
    model.layout(bar, withKeyboard(300));
    model.layout(bar, withKeyboard(300));
    expect(position.position).toEqual({ x: 100, y: 700 });
  });

  it('pulls a place saved on a larger screen back inside', () => {
    const { position, options, model } = chatFrame({ x: 900, y: 1500 });
    model.layout(options, withKeyboard(0));
    expect(position.position).toEqual({ x: 150, y: 450 });
  });

  it('tells the chat model every dragged place', () => {
    const { position, options, model, moves } = chatFrame({ x: 100, y: 100 });
    model.dragUpdate(options, 500, -10, screen);
    model.dragUpdate(options, -20, 0, screen);
    expect(moves).toEqual([
      { x: 150, y: 90 },
      { x: 130, y: 90 },
    ]);
    expect(position.position).toEqual({ x: 130, y: 90 });
  });
});
