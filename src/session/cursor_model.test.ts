/*
 * Drives the cursor model mostly through the session's event handler, sending events whose fields
 * are strings, and checks what the model then shows, caches and releases. The first group covers
 * pointer shapes and the built-in pointers, the second the peer's pointer position and who is in
 * control. The tests share one fixture variable, which is filled anew per test and disposed after
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultDotCursor, maxCursorSide, notAllowedCursor } from './cursor_model';
import { bindSessionEventHandler } from './session_events';
import { maxCursorShapes } from './session_model';
import { type SessionFixture, sessionFixture } from './testing/session_fixture';

let f: SessionFixture;
afterEach(() => f?.dispose());

const PEER = '555000111';

/**
 * Builds a valid shape event, with numbers as text and colours as a JSON list of four bytes per
 * pixel. The default 2 by 1 shape therefore carries 8 values, all equal to `fill`, which lets a
 * test recognise the image by its bytes.
 */
function shape(id: string, width = 2, height = 1, fill = 200): Record<string, unknown> {
  return {
    name: 'cursor_data',
    id,
    hotx: '1',
    hoty: '0.5',
    width: String(width),
    height: String(height),
    colors: JSON.stringify(Array(width * height * 4).fill(fill)),
  };
}

/**
 * The session states for the peer are set up before any event is dispatched; the position test
 * later reads the moved flag kept there under the same peer id.
 */
function setUp() {
  f = sessionFixture();
  f.ffi.sessionStates.initSessionStates(PEER);
  const dispatch = bindSessionEventHandler(f.ffi.sessionModel, f.ffi.sessionId, PEER);
  return { cursor: f.ffi.cursorModel, dispatch };
}

describe('pointer shapes', () => {
  // Each row overrides fields of an otherwise valid 2 by 1 shape, which needs 8 colour values.
  // Three values are too few, while the row with 256 has the right count and fails on range alone.
  it.each([
    ['too wide', { width: String(maxCursorSide + 1), colors: '[]' }],
    ['of no size', { width: '0', colors: '[]' }],
    ['with too few colour bytes', { colors: JSON.stringify([1, 2, 3]) }],
    ['with a colour that is not a byte', { colors: JSON.stringify([0, 0, 0, 256, 0, 0, 0, 0]) }],
    ['with colours that are not a list', { colors: '{"r": 1}' }],
    ['with a hot spot that is not a number', { hotx: 'left' }],
  ])('are refused when %s, leaving the shown pointer', async (_, fields) => {
    const { cursor, dispatch } = setUp();
    // A good shape goes first, so that the refusal has a shown image and a cache entry it must
    // leave untouched.
    await dispatch(shape('1'));
    const shown = cursor.image;
    await dispatch({ ...shape('2'), ...fields });
    expect(cursor.image).toBe(shown);
    expect([...cursor.imageCache.keys()]).toEqual(['1']);
    expect(f.logs.some((l) => l.startsWith('[CursorModel] cursor_data 2 refused: '))).toBe(true);
  });

  it('are cached by key and shown with their hot spot; the same key replaces and releases the old image', async () => {
    const { cursor, dispatch } = setUp();
    const listener = vi.fn();
    cursor.subscribe(listener);
    await dispatch(shape('7', 2, 1, 10));
    const first = cursor.image;
    expect([first?.width, first?.height, cursor.hotX, cursor.hotY]).toEqual([2, 1, 1, 0.5]);
    expect([...(first?.data ?? [])]).toEqual(Array(8).fill(10));
    // The same key comes back with another width, so the new image can be told from the old one,
    // whose pixels must be released once replaced. The two shapes together notify the listener
    // exactly twice.
    await dispatch(shape('7', 3, 1, 20));
    expect(cursor.image?.width).toBe(3);
    expect(first?.released).toBe(true);
    expect(cursor.currentRecord?.width).toBe(3);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the painted pointer for a "cursor_id" that arrives before its shape, and shows it when it comes', async () => {
    const { cursor, dispatch } = setUp();
    await dispatch(shape('1'));
    const old = cursor.image;
    // The id is remembered although no shape is cached for it: the old image stays on screen, and
    // the shape arriving later under key 9 is shown without a second `cursor_id`.
    await dispatch({ name: 'cursor_id', id: '9' });
    expect(cursor.image).toBe(old);
    expect(f.logs).toContain('WARNING: updateCursorId 9, cache is null. without notifyListeners()');
    await dispatch(shape('9', 4, 4));
    expect(cursor.image?.width).toBe(4);
    expect(cursor.currentKey).toBe('9');
  });

  it('keeps a bounded number of shapes, releasing the oldest but never the shown one', async () => {
    const { cursor, dispatch } = setUp();
    await dispatch(shape('s0'));
    const oldest = cursor.image;
    // Forty more shapes than the limit, counting `s0` sent above. The image cache, the record
    // cache and the session's list of cursor data must all stop at the limit, or a long session
    // would keep growing them.
    const count = maxCursorShapes + 40;
    for (let i = 1; i < count; i++) await dispatch(shape(`s${i}`));
    expect(cursor.imageCache.size).toBe(maxCursorShapes);
    expect(cursor.recordCache.size).toBe(maxCursorShapes);
    expect(f.ffi.sessionModel.stateRecord.cursorDataList).toHaveLength(maxCursorShapes);
    expect(oldest?.released).toBe(true);
    expect(cursor.currentKey).toBe(`s${count - 1}`);
    expect(cursor.imageCache.get(cursor.currentKey)?.image).toBe(cursor.image);
    expect(cursor.image?.released).toBe(false);
  });

  it('has two built-in pointers: a blue dot centred on its hot spot, and the not-allowed sign', () => {
    f = sessionFixture();
    const dot = defaultDotCursor.image;
    // Reads one pixel as four bytes from a 32-pixel-wide image. For (16, 16) the offset is (16 *
    // 32 + 16) * 4 = 2112, so bytes 2112 to 2115 are returned.
    const at = (x: number, y: number) => [
      ...(dot?.data.subarray((y * 32 + x) * 4, (y * 32 + x) * 4 + 4) ?? []),
    ];
    expect([dot?.width, dot?.height, defaultDotCursor.hotX, defaultDotCursor.hotY]).toEqual([32, 32, 16, 16]);
    expect(at(16, 16)).toEqual([0, 133, 255, 255]);
    expect(at(0, 0)).toEqual([0, 0, 0, 0]);
    expect([notAllowedCursor.image?.width, notAllowedCursor.hotX, notAllowedCursor.key]).toEqual([
      32,
      0,
      '-2',
    ]);
  });
});

describe('the pointer position', () => {
  it('is the peer’s screen position, mapped to the shown displays’ origin', async () => {
    const { cursor, dispatch } = setUp();
    // With the origin at x 1280, the peer's x of 1300 becomes 1300 - 1280 = 20 inside the display,
    // while `x` itself keeps the peer's screen coordinate.
    cursor.updateDisplayOrigin(1280, 0, false);
    await dispatch({ name: 'cursor_position', x: '1300', y: '40' });
    expect([cursor.x, cursor.y]).toEqual([1300, 40]);
    expect(cursor.positionInDisplay).toEqual({ x: 20, y: 40 });
    expect(f.ffi.sessionStates.remoteCursorMovedState(PEER).get()).toBe(true);

    // Called without the third argument, the change of origin also moves the pointer: it lands at
    // (1, 1) in the display instead of keeping 1300 and 40, and a mouse message for (0, 0) goes to
    // the peer.
    cursor.updateDisplayOrigin(0, 0);
    expect(cursor.positionInDisplay).toEqual({ x: 1, y: 1 });
    expect(f.env.standIn.journal.last('session_send_mouse')?.values.msg).toBe('{"x":"0","y":"0"}');
  });

  it('leaves the local user in control for 2 seconds after the first position, then hands it to the peer', async () => {
    const { cursor, dispatch } = setUp();
    // The same position is sent every time, so control passes by elapsed time and not by distance.
    // The positions arrive at 0, 1999 and 2000 ms; the one at 1999 does not restart the wait,
    // since the next, 1 ms later, already ends local control.
    const move = () => dispatch({ name: 'cursor_position', x: '1', y: '1' });
    await move();
    vi.advanceTimersByTime(1999);
    await move();
    expect(cursor.localControl).toBe(true);
    vi.advanceTimersByTime(1);
    await move();
    expect(cursor.localControl).toBe(false);
    expect(cursor.lastPeerMoveTime).toBe(Date.now());

    // A reset drops the image and the cached shapes and gives control back to the local user. The
    // position sent afterwards counts as a first one again, so it opens a new two-second wait
    // instead of handing control over at once.
    cursor.resetCursor();
    expect([cursor.x, cursor.image, cursor.imageCache.size, cursor.localControl]).toEqual([
      -10000,
      null,
      0,
      true,
    ]);
    await move();
    expect(cursor.localControl).toBe(true);
  });
});
