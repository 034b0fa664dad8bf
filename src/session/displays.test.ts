/*
 * Checks how the shown display changes when the user, the peer or a pending display asks for it,
 * and how the peer's display geometry and resolution list are read. `setUp` builds a fixture whose
 * session knows a peer and its displays; a case then calls the display functions and compares the
 * model's fields with the native calls kept in the journal. `f` is shared by the helpers, so a
 * case has to make its own fixture before it uses `switched` or `sizes`.
 */
import { configure, reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { handleFollowCurrentDisplay, handleSwitchDisplay, switchDisplay } from './displays';
import { RemoteImage } from './image_model';
import { displayFromJson, displaysBoundingRect } from './peer_info';
import { type SessionFixture, sessionFixture } from './testing/session_fixture';

// Cases set fields directly to arrange their state; the models' own changes run as actions.
configure({ enforceActions: 'never' });

let f: SessionFixture;
// The optional call covers a first case that fails before it has made a fixture, while `f` is
// still unset.
afterEach(() => f?.dispose());

const PEER = '314159265';

/**
 * Initialises the keyed states for the peer first, as a later switch writes the current display
 * there. The starting display is set on the peer info directly, not through `switchDisplay`, so
 * `switched` holds only the calls a case causes.
 */
function setUp(displays: Record<string, unknown>[], current = 0) {
  f = sessionFixture();
  f.ffi.sessionStates.initSessionStates(PEER);
  f.ffi.peerId = PEER;
  const model = f.ffi.sessionModel;
  model.peerInfo.setDisplays(displays.map(displayFromJson));
  model.peerInfo.currentDisplay = current;
  return model;
}

/**
 * Three displays side by side: the third starts at 3200 = 1920 + 1280. Their widths differ, so a
 * changed width shows which entry was replaced.
 */
const three = [
  { x: 0, y: 0, width: 1920, height: 1080 },
  { x: 1920, y: 0, width: 1280, height: 1024 },
  { x: 3200, y: 0, width: 800, height: 600 },
];

/**
 * One item per native call, each the index list that was sent, so [[0, 1, 2], [2]] means two calls
 * in that order.
 */
const switched = () => f.env.standIn.journal.calls('session_switch_display').map((e) => e.values.value);
const sizes = () =>
  f.env.standIn.journal
    .calls('session_set_size')
    .map((e) => [e.values.display, e.values.width, e.values.height]);

describe('switching displays', () => {
  it('sends every index for all displays, and drops the frames when one display is shown again', async () => {
    const model = setUp(three, 1);
    switchDisplay(-1, f.ffi, model.peerInfo);
    // The frame must be put in between the two switches: images are cleared only when the current
    // display is -1 and the new one is not.
    f.ffi.imageModel.images.set(0, new RemoteImage(0));
    switchDisplay(2, f.ffi, model.peerInfo);
    await f.settle();
    expect(switched()).toEqual([[0, 1, 2], [2]]);
    expect(f.ffi.imageModel.hasImage).toBe(false);
    // The saved display follows too, because `remember` is true unless the caller says otherwise.
    expect([
      model.savedDisplay,
      model.peerInfo.currentDisplay,
      f.ffi.sessionStates.currentDisplayState(PEER).get(),
    ]).toEqual([2, 2, 2]);
  });

  it('bounds the shown displays, dividing by the scale for a Linux peer', () => {
    f = sessionFixture();
    const two = three.slice(0, 2).map(displayFromJson);
    // The right edge is 1920 + 1280 = 3200, and the bottom is the larger of 1080 and 1024.
    expect(displaysBoundingRect(two, false, false)).toEqual({ left: 0, top: 0, right: 3200, bottom: 1080 });
    // The scale comes from the two widths, 3840 / 1920 = 2, so the height becomes 2160 / 2 = 1080.
    const scaled = displayFromJson({ width: 3840, height: 2160, scaled_width: 1920 });
    expect(displaysBoundingRect([scaled], false, true)).toEqual({
      left: 0,
      top: 0,
      right: 1920,
      bottom: 1080,
    });
    expect(displaysBoundingRect([], false, false)).toBeNull();
  });

  it('sends the one shown display as index 0 when all displays are shown', async () => {
    // Index -1 names no single display, so with a list of one the size has to go out under 0.
    const model = setUp([{ x: 0, y: 0, width: 1600, height: 900 }], -1);
    await model.updateCurrentDisplayRect(f.ffi.sessionId);
    await f.settle();
    expect(sizes()).toEqual([[0, 1600, 900]]);
    // The same rectangle again changes nothing.
    await model.updateCurrentDisplayRect(f.ffi.sessionId);
    await f.settle();
    expect(sizes()).toHaveLength(1);
  });

  it('logs an empty rectangle and sends no size', () => {
    // One empty side is enough for the refusal: the height of 900 is usable, the width of 0 is
    // not.
    const model = setUp([{ x: 0, y: 0, width: 0, height: 900 }]);
    model.displaysRect = { left: 0, top: 0, right: 0, bottom: 900 };
    model.sendDisplaySizes(f.ffi.sessionId);
    expect(f.logs).toContain('invalid display size (0,900)');
    expect(sizes()).toEqual([]);
  });

  it('switches to a pending display only while it is still valid, and only once', async () => {
    const model = setUp(three.slice(0, 2));
    // With two displays the valid indexes are 0 and 1, so 3 is cleared without a switch. The later
    // 1 is valid, and the third call finds nothing pending any more.
    model.pendingDisplay = 3;
    f.ffi.restorePendingDisplay();
    model.pendingDisplay = 1;
    f.ffi.restorePendingDisplay();
    f.ffi.restorePendingDisplay();
    await f.settle();
    expect(switched()).toEqual([[1]]);
    expect(model.pendingDisplay).toBeNull();
    // Restoring passes `remember` as false, so it does not count as a choice by the user.
    expect(model.savedDisplay).toBeNull();
  });
});

describe('"switch_display"', () => {
  // The values are texts, which the handler parses. The width of 2560 differs from the 1280 that
  // display 1 starts with, so it shows whether the geometry was taken.
  const event = {
    name: 'switch_display',
    display: '1',
    x: '1920',
    y: '0',
    width: '2560',
    height: '1440',
    cursor_embedded: '1',
  };

  it.each([
    ['an old peer follows it', '1.2.0', 1, 1, 2560],
    ['a peer with several UI sessions only takes the geometry', '1.2.4', 1, 0, 2560],
  ])('for another display than the current one: %s', (_, version, sessions, current, width) => {
    const model = setUp(three);
    model.peerInfo.isSupportMultiUiSession = version === '1.2.4';
    // The reply has to be queued before the event, since the handler reads the session count
    // synchronously.
    f.env.standIn.controls.queueReply('peer_get_sessions_count', { kind: 'success', value: sessions });
    handleSwitchDisplay(model, event, { sessionId: f.ffi.sessionId, peerId: PEER });
    // With multi-session support the current display stays 0 although entry 1 gets the new
    // geometry; without it the current display becomes 1.
    expect(model.peerInfo.currentDisplay).toBe(current);
    expect(model.peerInfo.displays[1]).toMatchObject({ x: 1920, width, height: 1440, cursorEmbedded: true });
  });

  it('is ignored when another session to the peer switched its own display', () => {
    const model = setUp(three);
    f.env.standIn.controls.queueReply('peer_get_sessions_count', { kind: 'success', value: 2 });
    handleSwitchDisplay(model, event, { sessionId: f.ffi.sessionId, peerId: PEER });
    expect(model.peerInfo.currentDisplay).toBe(0);
    // Two sessions and a display other than the current 0 make the handler return before it
    // replaces the entry, so the old width stays.
    expect(model.peerInfo.displays[1]?.width).toBe(1280);
  });

  it('ends without the geometry it needs', () => {
    const model = setUp(three);
    // The display index parses, but `x`, the first geometry field read, is absent and reading it
    // throws.
    expect(() =>
      handleSwitchDisplay(
        model,
        { name: 'switch_display', display: '1' },
        { sessionId: f.ffi.sessionId, peerId: PEER },
      ),
    ).toThrow('is missing');
  });
});

describe('"follow_current_display"', () => {
  it('switches to the peer user’s display, but not while all displays are shown', async () => {
    const model = setUp(three);
    const shown: number[] = [];
    // A reaction reports changes only, not the value it starts from, so the initial 0 never gets
    // into `shown`.
    const stop = reaction(
      () => model.peerInfo.currentDisplay,
      (display) => shown.push(display),
    );
    handleFollowCurrentDisplay(
      model,
      { name: 'follow_current_display', display_idx: '2' },
      { sessionId: f.ffi.sessionId, peerId: PEER },
    );
    // Set directly, this changes the peer info but not the keyed state, which is why that state
    // still reads 2 at the end.
    model.peerInfo.currentDisplay = -1;
    handleFollowCurrentDisplay(
      model,
      { name: 'follow_current_display', display_idx: '1' },
      { sessionId: f.ffi.sessionId, peerId: PEER },
    );
    await f.settle();
    expect(switched()).toEqual([[2]]);
    expect(f.ffi.sessionStates.currentDisplayState(PEER).get()).toBe(2);
    // The view saw the switch to 2 and the test's own -1, nothing of the refused switch.
    expect(shown).toEqual([2, -1]);
    stop();
  });
});

describe('resolutions', () => {
  // Out of order on purpose, with one size that has no width. The two entries 1920 wide show that
  // the height decides between equal widths.
  const list = [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
    { width: 1920, height: 1200 },
    { width: 0, height: 600 },
  ];

  it.each([
    ['a list', JSON.stringify(list)],
    ['an object holding it', JSON.stringify({ resolutions: list })],
  ])('are read from %s, largest first, without empty sizes', (_, text) => {
    const model = setUp(three);
    model.parseResolutions(text);
    expect(model.peerInfo.resolutions.map(String)).toEqual([
      'Resolution(1920,1200)',
      'Resolution(1920,1080)',
      'Resolution(1280,720)',
    ]);
  });

  it('keep the old list when the new one is bad', () => {
    const model = setUp(three);
    model.parseResolutions(JSON.stringify(list));
    // This is valid JSON, but 3 is not a list, so the failure is one of shape and not of syntax.
    // The three sizes kept are the four of `list` less the empty one.
    model.parseResolutions('{"resolutions": 3}');
    expect(model.peerInfo.resolutions).toHaveLength(3);
    expect(f.logs.some((l) => l.startsWith('Failed to parse resolutions:'))).toBe(true);
  });
});
