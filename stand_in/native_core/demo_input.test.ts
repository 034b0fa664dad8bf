/*
 * Checks the demo desktop's input handling at two levels. The first group feeds JSON messages and
 * key calls straight into a fresh DesktopInput and reads back its pointer, marks, buttons, scroll
 * position, text and modifiers. The second group sends the same kinds of input through a client
 * fixture to a running session, then looks at the session's input state, the pixels of the next
 * frame or the events on the session's port. That group runs on fake timers, so a result shows up
 * only after the clock has been advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopLayout, FrameCanvas, packBgra } from './demo_desktop';
import { DesktopInput, LIST_ROWS, MAX_MARKS } from './demo_input';
import { timeoutScheduler } from './scheduler';
import { addSessionArgs, fixture, SESSION_ID } from './test_fixture';
import type { ReadValue } from './wire_test_client';

const BOUNDS = { width: 2304, height: 768 };
const NO_FLAGS = { shift: false, ctrl: false, alt: false, command: false };

describe('the demo desktop’s input', () => {
  it('moves the pointer on moves and leaves marks where the left button pressed and dragged', () => {
    const d = new DesktopInput();
    d.handleMouse('{"x":"100","y":"50"}', BOUNDS);
    // The zeros sent with a button press or release are not a position: the first mark is expected
    // at 100, 50, where the pointer already was.
    d.handleMouse('{"type":"down","buttons":"left","x":"0","y":"0"}', BOUNDS);
    d.handleMouse('{"type":"","buttons":"","x":"110","y":"55","ctrl":"true"}', BOUNDS);
    d.handleMouse('{"type":"up","buttons":"left","x":"0","y":"0"}', BOUNDS);
    d.handleMouse('{"x":"300","y":"300"}', BOUNDS);
    d.handleMouse('{"type":"down","buttons":"right"}', BOUNDS);
    expect(d.cursor).toEqual({ x: 300, y: 300 });
    // The move to 300, 300 comes after the left release and the last press is a right one, so
    // neither adds a mark.
    expect(d.marks).toEqual([
      { x: 100, y: 50 },
      { x: 110, y: 55 },
    ]);
    expect([...d.buttons]).toEqual(['right']);
  });

  it('scrolls the list by wheel notches, wheel steps and trackpad pans, within its rows', () => {
    const d = new DesktopInput();
    d.handleMouse('{"type": "wheel", "x": "0", "y": "-1"}', BOUNDS);
    // A negative y scrolls down the list. The expected steps are 0 + 3 for this notch, 3 + 2 for
    // the message with y -2, then 5 - 2 for a trackpad pan of 16.
    expect(d.scrollRows).toBe(3);
    d.handleMouse('{"id":"123456789","type":"wheel","y":"-2"}', BOUNDS);
    expect(d.scrollRows).toBe(5);
    d.handleMouse('{"type": "trackpad", "x": "0", "y": "16"}', BOUNDS);
    expect(d.scrollRows).toBe(3);
    for (let i = 0; i < 40; i++) d.handleMouse('{"type": "wheel", "x": "0", "y": "-1"}', BOUNDS);
    expect(d.scrollRows).toBe(LIST_ROWS - 1);
    d.handleMouse('{"type": "wheel", "x": "0", "y": "90"}', BOUNDS);
    expect(d.scrollRows).toBe(0);
  });

  it('moves the pointer itself in relative mode and says so, within the desktop', () => {
    const d = new DesktopInput();
    // A relative move of zero switches the mode on but returns false, since the pointer has not
    // moved.
    expect(d.handleMouse('{"relative_mouse_mode":"1","type":"move_relative","x":"0","y":"0"}', BOUNDS)).toBe(
      false,
    );
    expect(d.relativeMode).toBe(true);
    expect(d.handleMouse('{"type":"move_relative","x":"10","y":"-5"}', BOUNDS)).toBe(true);
    // No absolute position came first, so the move counts from the middle of the bounds: 2304 / 2
    // + 10 = 1162 and 768 / 2 - 5 = 379.
    expect(d.cursor).toEqual({ x: 1162, y: 379 });
    d.handleMouse('{"type":"move_relative","x":"-5000","y":"5000"}', BOUNDS);
    // Both axes are clamped to the last pixel inside the bounds, so y ends at 767 and not 768.
    expect(d.cursor).toEqual({ x: 0, y: 767 });
    d.handleMouse('{"relative_mouse_mode":"0"}', BOUNDS);
    expect(d.relativeMode).toBe(false);
  });

  it('types named keys, raw keys, soft-keyboard characters and strings into the text box', () => {
    const d = new DesktopInput();
    // The two booleans are down and press. A down or a press types the character, while the
    // release in the next call, with both false, types nothing.
    d.handleKey('VK_H', true, false, { ...NO_FLAGS, shift: true });
    d.handleKey('VK_H', false, false, NO_FLAGS);
    d.handleUiKey('i', 0x0c, true);
    d.handleUiKey('', 0x0c, false);
    d.handleKey('VK_SPACE', false, true, NO_FLAGS);
    d.handleKey('é', false, true, NO_FLAGS);
    d.handleString('ab!');
    // Takes off the "!" of the string just typed, which is why the expected text has "ab" directly
    // before the line break.
    d.handleKey('VK_BACK', false, true, NO_FLAGS);
    d.handleKey('VK_RETURN', true, false, NO_FLAGS);
    d.handleKey('VK_7', false, true, NO_FLAGS);
    // Shortcuts and the Android hardware buttons type nothing.
    d.handleKey('VK_C', true, false, { ...NO_FLAGS, ctrl: true });
    d.handleUiKey('ui_key', 102, true);
    expect(d.text).toBe('Hi éab\n7');
  });

  it('shows a modifier while any key holding it is down, by name or by usage', () => {
    const d = new DesktopInput();
    d.handleKey('VK_SHIFT', true, false, NO_FLAGS);
    // 0xe4 is the USB HID usage of the right Control key, so releasing Control_L further down must
    // leave ctrl shown until Control_R is released too.
    d.handleUiKey('', 0xe4, true);
    expect([...d.modifiers].sort()).toEqual(['ctrl', 'shift']);
    d.handleKey('VK_A', true, false, { ...NO_FLAGS, shift: true });
    expect(d.text).toBe('A');
    // The release by the left shift's other name releases the same key.
    d.handleKey('Shift_L', false, false, NO_FLAGS);
    expect([...d.modifiers]).toEqual(['ctrl']);
    d.handleKey('Control_L', false, false, NO_FLAGS);
    expect([...d.modifiers]).toEqual(['ctrl']);
    d.handleKey('Control_R', false, false, NO_FLAGS);
    expect([...d.modifiers]).toEqual([]);
  });

  it('ignores malformed messages and keeps a bounded number of marks', () => {
    const d = new DesktopInput();
    // The list covers text that is not JSON, JSON that is not an object, and numbers in the wrong
    // form. "1e3" must be refused although JavaScript's Number would read it as 1000.
    for (const msg of ['', 'null', '[1]', '{"x":"1e3","y":"2"}', '{"type":"wheel","y":"down"}'])
      d.handleMouse(msg, BOUNDS);
    d.handlePointer('{"k":"touch","v":{"t":"pan_start","v":{"x":"1","y":2}}}');
    expect([d.cursor, d.scrollRows]).toEqual([null, 0]);
    d.handleMouse('{"type":"down","buttons":"left"}', BOUNDS);
    for (let i = 0; i < MAX_MARKS + 10; i++) d.handleMouse(`{"x":"${i % 500}","y":"1"}`, BOUNDS);
    expect(d.marks).toHaveLength(MAX_MARKS);
  });

  it('draws touch pans of an Android peer like a drag', () => {
    const d = new DesktopInput();
    d.handlePointer('{"k":"touch","v":{"t":"pan_start","v":{"x":10,"y":20}}}');
    // A pan update carries a distance, not a position: 10 + 5 gives the second mark at x 15. The
    // pan's end at that same point adds no third mark.
    d.handlePointer('{"k":"touch","v":{"t":"pan_update","v":{"x":5,"y":0}},"shift":"true"}');
    d.handlePointer('{"k":"touch","v":{"t":"pan_end","v":{"x":15,"y":20}}}');
    expect(d.marks).toEqual([
      { x: 10, y: 20 },
      { x: 15, y: 20 },
    ]);
    expect(d.buttons.size).toBe(0);
  });
});

/**
 * Unpacks one port message, an action with a tagged value, into its event object. Null stands for
 * messages that carry no JSON event, and events() filters those out.
 */
function decodeEvent(message: ReadValue): Record<string, unknown> | null {
  const [action, data] = message as [number, ReadValue];
  if (action !== 0) return null;
  const [tag, value] = data as [number, ReadValue];
  return tag === 1 || value === 'close' ? null : JSON.parse(String(value));
}

describe('a demo session driven by input', () => {
  // The fake clock has to be in place before started() creates the scheduler, so that advancing it
  // runs the session's timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function started() {
    const f = fixture({ scheduler: timeoutScheduler(), frames: { fps: 10 } });
    f.client.value('session_add_sync', addSessionArgs('123456789'));
    const port = f.client.post('session_start', { sessionId: SESSION_ID, id: '123456789' });
    const send = (name: string, args: Record<string, unknown>) =>
      f.client.post(name, { sessionId: SESSION_ID, ...args });
    // Asks for a frame first and then advances 120 ms, longer than the 100 ms between frames at 10
    // fps. The size is read only after that, for the frame about to be fetched.
    const nextFrame = () => {
      f.client.value('session_next_rgba', { sessionId: SESSION_ID, display: 0 });
      vi.advanceTimersByTime(120);
      const size = f.client.value('session_get_rgba_size', { sessionId: SESSION_ID, display: 0 }) as number;
      return f.heap.view(f.client.fetchFrame(SESSION_ID, 0), size);
    };
    const events = () =>
      f.client
        .messagesOf(port)
        .map(decodeEvent)
        .filter((e) => e !== null);
    vi.advanceTimersByTime(20);
    return { f, send, nextFrame, events };
  }

  it('paints marks, the scrolled list and the typed text into the next frame', () => {
    const s = started();
    const session = s.f.core.sessions.get(SESSION_ID);
    s.send('session_send_mouse', { msg: '{"x":"200","y":"100"}' });
    s.send('session_send_mouse', { msg: '{"type":"down","buttons":"left"}' });
    s.send('session_send_mouse', { msg: '{"type": "wheel", "x": "0", "y": "-1"}' });
    s.send('session_input_string', { value: 'hello' });
    s.send('session_handle_ui_key_event', { character: '', usbHid: 0xe1, lockModes: 0, downOrUp: true });
    // The inputs were posted, not called directly, so the clock moves on before the session's
    // state is read.
    vi.advanceTimersByTime(20);
    expect(session?.input.text).toBe('hello');
    expect(session?.input.scrollRows).toBe(3);
    expect([...(session?.input.modifiers ?? [])]).toEqual(['shift']);

    const px = s.nextFrame();
    // Four bytes per pixel in rows of 1280: the pixel at 198, 98 starts at byte (98 * 1280 + 198)
    // * 4 = 502552.
    const pixel = (x: number, y: number) => [...px.subarray((y * 1280 + x) * 4, (y * 1280 + x) * 4 + 4)];
    const [b, g, r] = [0, 140, 255];
    // A mark sits under the pointer's tip; the cursor is drawn over its lower right part.
    expect(pixel(198, 98)).toEqual([b, g, r, 255]);
    const layout = desktopLayout(1280, 720);
    // Views the same bytes as one 32-bit value per pixel, to compare with packBgra colours. The
    // byte offset must be a multiple of 4, or the constructor throws.
    const canvas = new FrameCanvas(1280, 720, new Uint32Array(px.buffer, px.byteOffset, 1280 * 720));
    const inked = (x0: number, y0: number, w: number, h: number, color: number) => {
      let n = 0;
      for (let y = y0; y < y0 + h; y++)
        for (let x = x0; x < x0 + w; x++) if (canvas.pixels[y * 1280 + x] === color) n++;
      return n;
    };
    const box = layout.textBox;
    // The glyphs of "hello" set 60 dots in the font table (14 + 14 + 10 + 10 + 12), so even at one
    // pixel per dot the text passes 40.
    expect(inked(box.x, box.y, box.w, box.h, packBgra(0, 0, 0))).toBeGreaterThan(40);
    s.f.dispose();
  });

  it('reports the pointer back after a relative move, not after an absolute one', () => {
    const s = started();
    s.send('session_send_mouse', { msg: '{"x":"200","y":"100"}' });
    s.send('session_send_mouse', {
      msg: '{"relative_mouse_mode":"1","type":"move_relative","x":"0","y":"0"}',
    });
    s.send('session_send_mouse', { msg: '{"type":"move_relative","x":"-3","y":"4"}' });
    vi.advanceTimersByTime(20);
    const positions = s.events().filter((e) => e.name === 'cursor_position');
    // Just one event is expected, with its coordinates as strings: 200 - 3 and 100 + 4. The
    // absolute move and the zero move that enters relative mode report nothing.
    expect(positions).toEqual([{ name: 'cursor_position', x: '197', y: '104' }]);
    s.f.dispose();
  });
});
