/*
 * Pins down what an input model sends to the peer, in which order, and what it holds back. A test
 * builds a fixture with setup, drives the model at f.input, and reads the recorded sends back
 * through f.mouse(), f.pointer() and f.keys(). The variable f is shared by all tests and replaced
 * by setup, so setup has to come first. Where preparation sends messages of its own,
 * f.clearCalls() drops them before the step under test. Timed behaviour, such as inertia and the
 * held wheel button, runs only when the test advances the faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnType } from '../session/ffi';
import { handleSessionEvent } from '../session/session_events';
import type { InputModel } from './input_model';
import { installInputEventHandlers } from './input_model';
import { viewDelta, viewPoint } from './pointer_mapping';
import { type InputFixture, type InputFixtureOptions, inputFixture } from './testing/input_fixture';

let f: InputFixture;

function setup(options: InputFixtureOptions = {}): InputFixture {
  f = inputFixture(options);
  return f;
}

// The optional call covers a first setup that threw before f was assigned.
afterEach(() => f?.dispose());

const at = viewPoint;
/**
 * A function rather than a shared constant, because processEventToPeer rewrites the event object
 * in place; a reused one would arrive with the type "down" and be dropped as unknown.
 */
const down = (buttons = 1) => ({ type: 'mousedown', buttons });
const up = (buttons = 1) => ({ type: 'mouseup', buttons });
const move = (buttons = 0) => ({ type: 'mousemove', buttons });

describe('the wire form of every message', () => {
  // Columns: title, fixture options, action, channel to read, exact text. Whole texts are
  // compared, not parsed values, so key order and spacing count.
  it.each<[string, InputFixtureOptions, (input: InputModel) => unknown, 'mouse' | 'pointer', string]>([
    [
      'pointer position, truncated toward zero',
      {},
      (i) => i.sendMouseMoveTo(10.7, 3.9),
      'mouse',
      '{"x":"10","y":"3"}',
    ],
    [
      'pointer position with modifiers in the order ctrl, shift, alt, command',
      {},
      (i) => {
        // Set in the reverse of the sending order, which shows that addModifiers fixes the order
        // and not the sequence of calls.
        i.setModifier('command', true);
        i.setModifier('alt', true);
        i.setModifier('ctrl', true);
        // -0.5 truncates to negative zero, which has to go out as "0" and not "-0".
        return i.sendMouseMoveTo(-0.5, 2);
      },
      'mouse',
      '{"x":"0","y":"2","ctrl":"true","alt":"true","command":"true"}',
    ],
    ['button', {}, (i) => i.sendMouseButton('down', 'back'), 'mouse', '{"type":"down","buttons":"back"}'],
    ['wheel steps', {}, (i) => i.sendWheelScroll(-3), 'mouse', '{"id":"123456789","type":"wheel","y":"-3"}'],
    [
      'wheel notch, fixed text without modifiers',
      {},
      (i) => {
        // The held shift must not show up: onWheelNotch writes its text directly and never calls
        // addModifiers. A dy of 120 is reduced to its sign and inverted, giving "-1".
        i.setModifier('shift', true);
        i.onWheelNotch({ kind: 'scroll', dx: 0, dy: 120 });
      },
      'mouse',
      '{"type": "wheel", "x": "0", "y": "-1"}',
    ],
    [
      'trackpad, fixed text without modifiers',
      {},
      (i) => {
        i.setModifier('ctrl', true);
        i.onTrackpadGestureUpdate({ pan: viewDelta(-7.9, 0), scale: 1 });
      },
      'mouse',
      '{"type": "trackpad", "x": "-7", "y": "0"}',
    ],
    [
      'mouse move at the mapped point',
      {},
      (i) => i.sendMouseEvent(move(), at(100.9, 200.2)),
      'mouse',
      '{"type":"","buttons":"","x":"100","y":"200"}',
    ],
    [
      'touch pan update: numbers, modifiers on the outer object',
      { platform: 'Android' },
      (i) => {
        // The shift flag lands beside "k" and "v", not inside the point. An update is a movement,
        // so (3.7, -2.2) is only truncated to (3, -2) and not mapped through the canvas.
        i.setModifier('shift', true);
        i.sendTouchPan('pan_update', viewDelta(3.7, -2.2));
      },
      'pointer',
      '{"k":"touch","v":{"t":"pan_update","v":{"x":3,"y":-2}},"shift":"true"}',
    ],
    [
      'touch pan start at the mapped point',
      {
        platform: 'Android',
        rect: { left: 0, top: 0, right: 800, bottom: 1280 },
        window: { width: 800, height: 1280 },
      },
      (i) => i.sendTouchPan('pan_start', at(40.5, 60)),
      'pointer',
      '{"k":"touch","v":{"t":"pan_start","v":{"x":40,"y":60}}}',
    ],
    [
      'touch scale, without modifiers',
      {},
      (i) => {
        // Only the channel named in the row is compared, so this row says nothing about the pan of
        // (5, 5); the zoom test further down covers that.
        i.setModifier('alt', true);
        i.onTrackpadGestureUpdate({ pan: viewDelta(5, 5), scale: 1.05 });
      },
      'pointer',
      '{"k":"touch","v":{"t":"scale","v":50}}',
    ],
  ])('%s', async (_name, options, act, channel, expected) => {
    setup(options);
    // Some actions return a promise and others nothing; awaiting covers both.
    await act(f.input);
    const sent = channel === 'mouse' ? f.mouse() : f.pointer();
    expect(sent).toEqual([expected]);
  });

  // Only the stronger axis goes out, inverted: (-3, 1) gives x = 1 and y = 0. A tie such as (5, 5)
  // counts as vertical, and 0.4 truncates to 0 but is still sent as a notch of "0", "0".
  it.each([
    [0, 120, '0', '-1'],
    [-3, 1, '1', '0'],
    [0, 0.4, '0', '0'],
    [5, 5, '0', '-1'],
  ])('a wheel notch (%d, %d) sends x %s, y %s', (dx, dy, x, y) => {
    setup();
    f.input.onWheelNotch({ kind: 'scroll', dx, dy });
    // A signal without a movement adds no message, so the list below still has a single entry.
    f.input.onWheelNotch({ kind: 'other' });
    expect(f.mouse()).toEqual([`{"type": "wheel", "x": "${x}", "y": "${y}"}`]);
  });
});

describe('mouse events', () => {
  it('bring the pointer to the first press of the model’s life; presses and releases carry "0", "0"', () => {
    setup();
    f.input.sendMouseEvent(down(), at(300, 400));
    f.input.sendMouseEvent(up(), at(300, 400));
    // The first press sent a move of its own, which set `moved`. This press at another point
    // therefore sends no move, and (10, 10) never reaches the peer.
    f.input.sendMouseEvent(down(2), at(10, 10));
    expect(f.mouse().map((m) => JSON.parse(m))).toEqual([
      { type: '', buttons: '', x: '300', y: '400' },
      { type: 'down', buttons: 'left', x: '0', y: '0' },
      { type: 'up', buttons: 'left', x: '0', y: '0' },
      { type: 'down', buttons: 'right', x: '0', y: '0' },
    ]);
  });

  // A name needs exactly one bit: 3 is left and right together and gives the empty text, just like
  // 0.
  it.each([
    [1, 'left'],
    [2, 'right'],
    [4, 'wheel'],
    [8, 'back'],
    [16, 'forward'],
    [3, ''],
    [0, ''],
  ])('name the button bits %d as "%s"', (bits, name) => {
    setup();
    // Keeps the press from sending its pointer move first, so only the conversion is exercised.
    f.input.moved = true;
    expect(f.input.processEventToPeer(down(bits), at(5, 5))?.buttons).toBe(name);
  });

  it('log buttons that are not an integer and send the empty text', () => {
    setup();
    f.input.moved = true;
    expect(f.input.processEventToPeer({ type: 'mousedown', buttons: '1' }, at(5, 5))?.buttons).toBe('');
    expect(f.logs).toContain('[InputModel] processEventToPeer: unexpected buttons type: string, value: 1');
  });

  it('raise a negative y to 0 and drop unknown types and points off the display', () => {
    // The peer platform is an input of the mapping, so the edge results below are stated for
    // Linux.
    setup({ platform: 'Linux' });
    // Only y is raised to 0, before the mapping; x is passed on as it came.
    expect(f.input.processEventToPeer(move(), at(50, -20))).toMatchObject({ x: '50', y: '0' });
    expect(f.input.processEventToPeer({ type: 'click', buttons: 1 }, at(5, 5))).toBeNull();
    expect(f.input.processEventToPeer(move(), at(1925, 5))).toBeNull();
    // A left release is sent wherever it happens, so a press begun inside is released.
    expect(f.input.processEventToPeer(up(), at(1925, 5))).toMatchObject({ type: 'up', x: '0', y: '0' });
  });

  it('are dropped without display information', () => {
    setup({ rect: null });
    // `moved` is set before the point is mapped, so even this dropped move counts as the first
    // one, and the press after it does not try to send another.
    f.input.sendMouseEvent(move(), at(5, 5));
    f.input.sendMouseEvent(down(), at(5, 5));
    expect(f.mouse()).toEqual([]);
  });
});

describe('the guards', () => {
  it('keep buttons and positions back without the "keyboard" permission, but not wheel steps or mouse events', async () => {
    setup();
    f.ffi.sessionModel.permissions.keyboard = false;
    await f.input.sendMouseButton('down', 'left');
    await f.input.sendMouseMoveTo(1, 1);
    await f.input.tapSideButton();
    await f.input.sendWheelScroll(2);
    // sendMouseEvent does not ask for the permission. Without it, followFor merely leaves the
    // drawn cursor alone; the point is still mapped and sent.
    f.input.sendMouseEvent(move(), at(7, 8));
    expect(f.mouse()).toEqual([
      '{"id":"123456789","type":"wheel","y":"2"}',
      '{"type":"","buttons":"","x":"7","y":"8"}',
    ]);
  });

  it('drop every operation in a camera view', async () => {
    // With an Android peer the trackpad calls would become touch pans, so both channels have to
    // stay empty.
    setup({ connType: ConnType.viewCamera, platform: 'Android' });
    const i = f.input;
    await i.sendMouseMoveTo(1, 1);
    await i.sendWheelScroll(1);
    i.sendMouseEvent(down(), at(1, 1));
    i.sendTouchPan('pan_start', at(1, 1));
    i.onTrackpadGestureStart({ position: at(1, 1) });
    i.onTrackpadGestureUpdate({ pan: viewDelta(5, 0), scale: 1.2 });
    i.onTrackpadGestureEnd({ position: at(1, 1) });
    i.onWheelNotch({ kind: 'scroll', dx: 0, dy: 3 });
    expect(i.setRelativeMouseMode(true)).toBe(false);
    expect([...f.mouse(), ...f.pointer()]).toEqual([]);
  });

  it('drop trackpad updates and wheel notches in a view-only session, but not the end of a gesture', () => {
    setup();
    f.ffi.sessionModel.viewOnly = true;
    f.input.onTrackpadGestureStart({ position: at(1, 1) });
    f.input.onTrackpadGestureUpdate({ pan: viewDelta(30, 0), scale: 1 });
    f.input.onWheelNotch({ kind: 'scroll', dx: 0, dy: 3 });
    // The closing scale of 0 goes out even in view-only, so a zoom begun before the switch is
    // still ended on the peer.
    f.input.onTrackpadGestureEnd({ position: at(1, 1) });
    expect(f.mouse()).toEqual([]);
    expect(f.pointer()).toEqual(['{"k":"touch","v":{"t":"scale","v":0}}']);
  });
});

describe('the trackpad', () => {
  // For the Linux row, each pan of 10 adds 0.6: the sum is 0.6 (nothing sent), then 1.2 (1 sent,
  // 0.2 kept), then 0.8 (nothing sent). Three updates therefore give one step.
  it.each<[string, string, [number, number][], string[]]>([
    ['a slow pan takes one step on the stronger axis', 'Windows', [[0.15, 0.05]], ['1,0']],
    ['a slower one sends nothing', 'Windows', [[0.05, 0.05]], []],
    ['a mostly vertical pan is locked to its axis', 'Windows', [[3, 9]], ['0,9']],
    ['a diagonal pan keeps both axes', 'Mac OS', [[5, 6]], ['5,6']],
    [
      'a Linux peer gets 6 % of the movement, fractions carried over',
      'Linux',
      [
        [10, 0],
        [10, 0],
        [10, 0],
      ],
      ['1,0'],
    ],
  ])('%s', (_name, platform, pans, expected) => {
    setup({ platform });
    // A scale of 1 means no zoom, so the update is treated as a pan.
    for (const [x, y] of pans) f.input.onTrackpadGestureUpdate({ pan: viewDelta(x, y), scale: 1 });
    const steps = f.mouse().map((m) => {
      const { x, y } = JSON.parse(m) as { x: string; y: string };
      return `${x},${y}`;
    });
    expect(steps).toEqual(expected);
  });

  it('sends a zoom step as a touch scale and no pan for that update; the end sends scale 0', () => {
    setup();
    f.input.onTrackpadGestureStart({ position: at(1, 1) });
    f.input.onTrackpadGestureUpdate({ pan: viewDelta(40, 0), scale: 1.05 });
    // The scale hardly differs from the 1.05 before it, so no second zoom step is sent and this
    // update's pan goes out. That is the single "40" expected below.
    f.input.onTrackpadGestureUpdate({ pan: viewDelta(40, 0), scale: 1.0501 });
    f.input.onTrackpadGestureEnd({ position: at(1, 1) });
    expect(f.pointer()).toEqual([
      '{"k":"touch","v":{"t":"scale","v":50}}',
      '{"k":"touch","v":{"t":"scale","v":0}}',
    ]);
    expect(f.mouse()).toEqual(['{"type": "trackpad", "x": "40", "y": "0"}']);
  });

  it('coasts after a fast pan every 30 ms, decaying by 0.97, until the step truncates to 0', () => {
    setup();
    f.input.onTrackpadGestureStart({ position: at(1, 1) });
    f.input.onTrackpadGestureUpdate({ pan: viewDelta(50, 0), scale: 1 });
    f.input.onTrackpadGestureEnd({ position: at(1, 1) });
    // Drops the pan of 50 and the closing scale, leaving only the coasting steps to count.
    f.clearCalls();
    vi.advanceTimersByTime(29);
    expect(f.mouse()).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60);
    const xs = () => f.mouse().map((m) => Number(JSON.parse(m).x));
    // 50 × 0.97 = 48.5, then 47.045, then about 45.63. Only the sent value is truncated; carrying
    // the truncated 48 on would give 46 as the second step.
    expect(xs()).toEqual([48, 47, 45]);
    // Long enough for the whole coast: about 129 steps of 30 ms take just under 4 seconds.
    vi.advanceTimersByTime(10_000);
    const all = xs();
    expect(all.at(-1)).toBe(1);
    // 50 × 0.97^n stays at 1 or more for n up to 128.
    expect(all.length).toBe(128);
    expect(f.input.inertiaRunning).toBe(false);
  });

  it('stops coasting when a new gesture or a press begins', () => {
    setup();
    f.input.onTrackpadGestureUpdate({ pan: viewDelta(0, -50), scale: 1 });
    f.input.onTrackpadGestureEnd({ position: at(1, 1) });
    vi.advanceTimersByTime(60);
    const count = f.mouse().length;
    // Sets the flag directly, as the start of a gesture or a press would. The coasting loop has to
    // notice it and end itself, not merely pause.
    f.input.newGesture = true;
    vi.advanceTimersByTime(1000);
    expect(f.mouse().length).toBe(count);
    expect(f.input.inertiaRunning).toBe(false);
  });

  it('goes to an Android peer as touch pans', () => {
    setup({ platform: 'Android', rect: { left: 0, top: 0, right: 1920, bottom: 1080 } });
    f.input.onTrackpadGestureStart({ position: at(10, 20) });
    // The weaker axis is dropped, so (4, 1) arrives as (4, 0). The scale of 1.3 produces no scale
    // message for this peer, and neither does the end of the gesture.
    f.input.onTrackpadGestureUpdate({ pan: viewDelta(4, 1), scale: 1.3 });
    f.input.onTrackpadGestureEnd({ position: at(14, 21) });
    expect(f.pointer().map((m) => JSON.parse(m).v)).toEqual([
      { t: 'pan_start', v: { x: 10, y: 20 } },
      { t: 'pan_update', v: { x: 4, y: 0 } },
      { t: 'pan_end', v: { x: 14, y: 21 } },
    ]);
    expect(f.mouse()).toEqual([]);
  });
});

describe('the wheel and side buttons', () => {
  // 1.3.8 is the boundary and already gets "back". An empty version, not known yet, is treated as
  // 1.3.8.
  it.each([
    ['1.3.7', 'right'],
    ['1.3.8', 'back'],
    ['1.4.0', 'back'],
    ['', 'back'],
  ])('the side button of a peer of version %s is %s', async (version, button) => {
    setup({ version });
    await f.input.tapSideButton();
    expect(f.mouse()).toEqual([
      `{"type":"down","buttons":"${button}"}`,
      `{"type":"up","buttons":"${button}"}`,
    ]);
  });

  it('holds the wheel button for 500 ms', async () => {
    setup();
    // Not awaited here: the promise resolves only once the faked clock has moved 500 ms, so
    // waiting now would hang. The "down" is sent synchronously within the call.
    const held = f.input.holdWheelButton();
    expect(f.mouse()).toEqual(['{"type":"down","buttons":"wheel"}']);
    await vi.advanceTimersByTimeAsync(499);
    expect(f.mouse()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await held;
    expect(f.mouse()).toEqual(['{"type":"down","buttons":"wheel"}', '{"type":"up","buttons":"wheel"}']);
  });
});

describe('leaving the view', () => {
  it('releases every button and modifier held on the peer and clears the flags', async () => {
    setup();
    const i = f.input;
    const hook = vi.fn();
    i.onReleaseHeldInput(hook);
    i.setModifier('ctrl', true);
    i.setModifier('shift', true);
    i.sendMouseEvent(move(), at(5, 5));
    i.sendMouseEvent(down(), at(5, 5));
    // One button is pressed through a mouse event and the others through sendMouseButton; both
    // paths record into heldButtons. The wheel is released again, so it must not appear below.
    await i.sendMouseButton('down', 'right');
    await i.sendMouseButton('down', 'wheel');
    await i.sendMouseButton('up', 'wheel');
    f.clearCalls();
    await i.releaseHeldInput();
    // The button releases still carry ctrl and shift, because the modifier flags are cleared only
    // after these messages are built.
    expect(f.mouse().map((m) => JSON.parse(m))).toEqual([
      { type: 'up', buttons: 'left', ctrl: 'true', shift: 'true' },
      { type: 'up', buttons: 'right', ctrl: 'true', shift: 'true' },
    ]);
    // Both the left and the right key are released for each held flag, since the flag does not
    // tell which one was pressed.
    expect(f.keys().map((k) => [k.name, k.down, k.press, k.ctrl, k.shift])).toEqual([
      ['Control_L', false, false, false, false],
      ['Control_R', false, false, false, false],
      ['Shift_L', false, false, false, false],
      ['Shift_R', false, false, false, false],
    ]);
    expect(hook).toHaveBeenCalledOnce();
    expect([i.ctrl, i.shift, i.alt, i.command, i.heldButtons.size]).toEqual([false, false, false, false, 0]);

    f.clearCalls();
    // The first call emptied heldButtons and the flags, so a second one has nothing to send.
    await i.releaseHeldInput();
    expect([...f.mouse(), ...f.keys()]).toEqual([]);
  });

  it('releases a button whose release was lost off the display', async () => {
    setup({ platform: 'Linux' });
    f.input.sendMouseEvent(move(), at(5, 5));
    f.input.sendMouseEvent(down(2), at(5, 5));
    // Off the display this right release maps to nothing, so sendMouseEvent returns before
    // noteButton and the button stays in heldButtons.
    f.input.sendMouseEvent(up(2), at(1950, 5));
    f.clearCalls();
    await f.input.releaseHeldInput();
    expect(f.mouse()).toEqual(['{"type":"up","buttons":"right"}']);
  });

  it('releases in relative form while relative mode is on', async () => {
    setup();
    expect(f.input.setRelativeMouseMode(true)).toBe(true);
    // The relative model reports its presses through buttonSent, which is how this one gets into
    // heldButtons.
    await f.input.relativeMouse.sendRelativeButton(down());
    f.clearCalls();
    await f.input.releaseHeldInput();
    expect(f.mouse()).toEqual(['{"type":"up","buttons":"left"}']);
  });

  it('stops trackpad inertia', async () => {
    setup();
    f.input.onTrackpadGestureUpdate({ pan: viewDelta(50, 0), scale: 1 });
    f.input.onTrackpadGestureEnd({ position: at(1, 1) });
    await f.input.releaseHeldInput();
    f.clearCalls();
    // Without the stop, a pan of 50 would still be coasting at this point and its steps would
    // appear.
    vi.advanceTimersByTime(1000);
    expect(f.mouse()).toEqual([]);
  });
});

describe('the session close', () => {
  it('sends the relative-mode disable marker once in the model’s life, and releases held buttons', async () => {
    setup();
    await f.input.sendMouseButton('down', 'left');
    f.input.resetModifiers();
    // The marker is sent although relative mode was never on in this test.
    f.input.closeInputModel();
    await f.input.releaseSideButtons();
    f.input.closeInputModel();
    await f.input.releaseSideButtons();
    // The slice drops the initial "down". The second round adds nothing: the marker was already
    // sent, and releaseSideButtons removed the button from heldButtons.
    expect(f.mouse().slice(1)).toEqual(['{"relative_mouse_mode":"0"}', '{"type":"up","buttons":"left"}']);
  });

  it('takes the peer’s end of relative mode: modifier releases, then the mode off', async () => {
    setup();
    installInputEventHandlers(f.ffi.events);
    // The handler returns at once while the mode is off, so it has to be on before the event
    // arrives.
    f.input.setRelativeMouseMode(true);
    f.input.setModifier('alt', true);
    f.clearCalls();
    await handleSessionEvent(
      {
        sessionModel: f.ffi.sessionModel,
        sessionId: f.ffi.sessionId,
        peerId: '123456789',
        events: f.ffi.events,
      },
      { name: 'exit_relative_mouse_mode' },
    );
    // All eight keys are released although only alt was set: the handler ignores the flags, unlike
    // releaseHeldInput. It also puts alt before shift, which differs from MODIFIER_KEYS.
    expect(f.keys().map((k) => k.name)).toEqual([
      'Control_L',
      'Control_R',
      'Alt_L',
      'Alt_R',
      'Shift_L',
      'Shift_R',
      'Meta_L',
      'Meta_R',
    ]);
    expect(f.keys().every((k) => !k.down && !k.press && !k.alt && !k.ctrl && !k.shift && !k.command)).toBe(
      true,
    );
    expect(f.mouse()).toEqual(['{"relative_mouse_mode":"0"}']);
    expect([f.input.alt, f.input.relativeMouseMode]).toEqual([false, false]);
  });
});

describe('relative moves', () => {
  it('carry fractions over to the next move', async () => {
    setup();
    f.input.setRelativeMouseMode(true);
    f.clearCalls();
    // The sum runs 0.4, 0.8, 1.2 (1 sent, 0.2 kept), then 0.2 - 1.7 = -1.5 (-1 sent, -0.5 kept).
    // Moves whose whole part is 0 on both axes send nothing.
    for (const d of [0.4, 0.4, 0.4, -1.7]) await f.input.sendRelativeMove(d, 0);
    expect(f.mouse()).toEqual([
      '{"type":"move_relative","x":"1","y":"0"}',
      '{"type":"move_relative","x":"-1","y":"0"}',
    ]);
    expect(f.input.relativeRemainderX).toBeCloseTo(-0.5);
  });

  it('are not sent while the mode is off or the peer does not support it', async () => {
    setup({ platform: 'Linux' });
    await f.input.sendRelativeMove(5, 5);
    expect(f.input.setRelativeMouseMode(true)).toBe(false);
    await f.input.sendRelativeMove(5, 5);
    expect(f.mouse()).toEqual([]);
    // The one toast comes from the refused switch; the two dropped moves show none.
    expect(f.toasts).toEqual(['rel-mouse-not-supported-peer-tip']);
  });
});
