import { observable, reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../timers';
import { GestureHelpSheetModel, gestureTiles, gestureTileWidth } from './gesture_help_sheet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function sheet(
  options: { touchMode?: boolean; android?: boolean; mouse?: boolean; joystick?: boolean } = {},
) {
  const stored: Record<string, string> = {};
  const modeChanges: boolean[] = [];
  const relative: boolean[] = [];
  // Observable as the session's settings are; `notified` counts the changes views would see.
  const settings = Object.assign(
    observable({
      showVirtualMouse: options.mouse ?? false,
      virtualMouseScale: 1,
      showVirtualJoystick: options.joystick ?? false,
    }),
    { notified: 0 },
  );
  // A reaction skips its first run, so the count starts at 0. The array is new on each evaluation,
  // so a change to any of the three settings counts.
  reaction(
    () => [settings.showVirtualMouse, settings.virtualMouseScale, settings.showVirtualJoystick],
    () => settings.notified++,
  );
  const input = {
    relativeMouseEnabled: false,
    // Each call is recorded, even one that leaves the mode as it was, so tests can see a redundant
    // switch-off. It relies on being called as a method of input, as the model does.
    setRelativeMouseMode(on: boolean) {
      relative.push(on);
      this.relativeMouseEnabled = on;
      return true;
    },
  };
  const model = new GestureHelpSheetModel({
    touchMode: options.touchMode ?? false,
    onModeChange: (t) => modeChanges.push(t),
    settings,
    isAndroidPeer: () => options.android ?? false,
    input,
    api: () => ({
      // A key never stored reads as an empty string, which the model takes as off because it is
      // not 'Y'.
      main_get_local_option: ({ key }) => stored[key] ?? '',
      // The body has no await, so the value is stored before the call returns; the slider test can
      // therefore check it without waiting.
      main_set_local_option: async ({ key, value }) => {
        stored[key] = value;
      },
    }),
    timers: realTimers,
  });
  return { model, stored, modeChanges, relative, settings, input };
}

describe('GestureHelpSheetModel', () => {
  it('the mode switch calls back only on a change, and touch mode turns relative mouse off', () => {
    const { model, modeChanges, relative } = sheet();
    // The sheet opens in mouse mode, where segment 0 is already selected, so nothing is called.
    model.chooseSegment(0);
    expect(modeChanges).toEqual([]);
    model.chooseSegment(1);
    expect(modeChanges).toEqual([true]);
    expect(relative).toEqual([false]);
    expect(model.touchMode).toBe(true);
  });

  it('hiding the virtual mouse hides the joystick and relative rows and turns relative mouse off', async () => {
    const { model, stored, settings, relative } = sheet({ mouse: true, joystick: true });
    expect(model.showRelativeMouseRow).toBe(true);
    await model.toggleShowVirtualMouse();
    expect(stored['show-virtual-mouse']).toBe('N');
    expect(settings.showVirtualMouse).toBe(false);
    expect(model.showJoystickRow).toBe(false);
    expect(model.showRelativeMouseRow).toBe(false);
    expect(relative).toEqual([false]);
  });

  it('with an Android peer the options are written but the flags stay', async () => {
    const { model, stored, settings } = sheet({ android: true });
    await model.toggleShowVirtualMouse();
    await model.toggleShowVirtualJoystick();
    // Both writes are 'Y' because each toggle negates the session flag, still false, and not the
    // stored text. The zero count shows that the flags were not even briefly changed.
    expect(stored).toEqual({ 'show-virtual-mouse': 'Y', 'show-virtual-joystick': 'Y' });
    expect([settings.showVirtualMouse, settings.showVirtualJoystick, settings.notified]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it('the slider stores a new positive scale and notifies', () => {
    const { model, stored, settings } = sheet({ touchMode: true, mouse: true });
    // The scale is already 1, and 0 is not positive, so neither call may store or notify.
    model.setScale(1);
    model.setScale(0);
    expect(settings.notified).toBe(0);
    model.setScale(1.3);
    expect(stored['virtual-mouse-scale']).toBe('1.3');
    expect(settings.virtualMouseScale).toBe(1.3);
    expect(settings.notified).toBe(1);
  });

  it('two taps on the relative-mouse label within 150 ms toggle once', () => {
    const { model, relative } = sheet({ mouse: true, joystick: true });
    model.tapRelativeMouseLabel();
    // Taps fall at 0, 149 and 150 ms. The second is ignored and does not restart the guard, so the
    // third, exactly 150 ms after the first, counts.
    vi.advanceTimersByTime(149);
    model.tapRelativeMouseLabel();
    expect(relative).toEqual([true]);
    vi.advanceTimersByTime(1);
    model.tapRelativeMouseLabel();
    expect(relative).toEqual([true, false]);
  });
});

describe('gesture tiles', () => {
  // 300 fits two columns of 150, less 24 each. 114 is the boundary: it takes the single-column
  // branch, and the other branch would give 90 as well.
  it.each([
    { w: 300, want: 126 },
    { w: 100, want: 76 },
    { w: 114, want: 90 },
  ])('a $w px window gives $want px tiles', ({ w, want }) => {
    expect(gestureTileWidth(w)).toBe(want);
  });

  it('the drag tile names the mode’s gesture', () => {
    expect(gestureTiles(true)[2]?.gesture).toBe('One-Finger Move');
    expect(gestureTiles(false)[2]?.gesture).toBe('Double Tap & Move');
  });
});
