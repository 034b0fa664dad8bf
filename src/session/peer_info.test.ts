import { configure, reaction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MsgBoxModel } from '../app/msgbox/show_msgbox';
import { remoteControlSessionArgs } from '../binding/testing/stand_in_binding';
import { displayFromJson, PeerInfo } from './peer_info';
import { handlePeerInfo, handleSyncPeerInfo, handleSyncPlatformAdditions } from './peer_info_events';
import { type SessionFixture, sessionFixture } from './testing/session_fixture';

// Cases set fields directly to arrange their state; the models' own changes run as actions.
configure({ enforceActions: 'never' });

let f: SessionFixture;
afterEach(() => f?.dispose());

const PEER = '123456789';

const TWO_DISPLAYS = JSON.stringify([
  { x: 0, y: 0, width: 1280, height: 720 },
  { x: 1280, y: 0, width: 1024, height: 768 },
]);

function peerInfoEvent(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'peer_info',
    version: '1.4.2',
    username: 'maria',
    hostname: 'office-pc',
    platform: 'Windows',
    sas_enabled: 'false',
    current_display: '0',
    displays: TWO_DISPLAYS,
    features: JSON.stringify({ privacy_mode: true }),
    resolutions: JSON.stringify({ resolutions: [{ width: 1280, height: 720 }] }),
    platform_additions: JSON.stringify({ is_installed: true }),
    ...overrides,
  };
}

function setUp() {
  f = sessionFixture();
  f.ffi.sessionStates.initSessionStates(PEER);
  // Registered in the core, so the session's options are found; no stream is opened.
  f.env.api.session_add_sync(remoteControlSessionArgs(f.ffi.sessionId, PEER));
  return f.ffi.sessionModel;
}

async function peerInfo(event: Record<string, unknown>) {
  const done = handlePeerInfo(f.ffi.sessionModel, event, PEER);
  await f.settle();
  await done;
}

describe('a display of the "displays" list', () => {
  it.each([
    [{ width: 1920, height: 1080 }, 1, false],
    [{ width: 1920, height: 1080, scaled_width: 0 }, 1, true],
    [{ width: 3840, height: 2160, scaled_width: 1920 }, 2, false],
    [{ width: 1000, height: 800, scaled_width: 2000 }, 1, false],
    [{ width: 1000, height: 800, scaled_width: 'wide' }, 1, true],
  ])('%j has scale %d (logged: %s)', (d, scale, logged) => {
    f = sessionFixture();
    expect(displayFromJson(d).scale).toBe(scale);
    expect(f.logs.some((l) => l.startsWith('Invalid scaled_width ('))).toBe(logged);
  });

  it('takes the defaults for missing fields and refuses a width that is not an integer', () => {
    const d = displayFromJson({ x: 10.5, cursor_embedded: 1 });
    expect([d.x, d.width, d.height, d.originalWidth, d.originalHeight, d.cursorEmbedded]).toEqual([
      10.5,
      720,
      1280,
      -1,
      -1,
      true,
    ]);
    expect(() => displayFromJson({ width: '1920' })).toThrow('must be an integer');
  });
});

describe('"peer_info"', () => {
  it('describes the peer and its displays, and is kept without its resolutions', async () => {
    const model = setUp();
    const listener = vi.fn();
    const stop = reaction(() => [model.peerInfo.platform, model.peerInfo.peerInfoReceived], listener);
    await peerInfo(peerInfoEvent({ sas_enabled: 'true' }));
    stop();
    const info = model.peerInfo;
    expect([info.platform, info.hostname, info.sasEnabled, info.isSupportMultiUiSession]).toEqual([
      'Windows',
      'office-pc',
      true,
      true,
    ]);
    expect(info.displays.map((d) => [d.x, d.width])).toEqual([
      [0, 1280],
      [1280, 1024],
    ]);
    expect([info.displayCount, info.features.privacyMode, info.peerInfoReceived]).toEqual([2, true, true]);
    expect(info.resolutions.map(String)).toEqual(['Resolution(1280,720)']);
    expect(model.stateRecord.peerInfo).not.toHaveProperty('resolutions');
    expect(f.ffi.elevationModel.canElevate).toBe(false);
    expect(f.services.clearPeerTextMap).toHaveBeenCalledWith(PEER);
    expect(f.services.queryAuditGuid).toHaveBeenCalledWith(model, PEER);
    expect(listener).toHaveBeenCalled();
  });

  it('takes "sas_enabled" only as the text "true", and keeps the first reported display as initial', async () => {
    const model = setUp();
    await peerInfo(peerInfoEvent({ sas_enabled: true, current_display: '1' }));
    await peerInfo(peerInfoEvent({ current_display: '0' }));
    expect(model.peerInfo.sasEnabled).toBe(false);
    expect([model.peerInfo.initialDisplay, model.peerInfo.currentDisplay]).toEqual([1, 0]);
    expect(f.ffi.sessionStates.currentDisplayState(PEER).get()).toBe(0);
  });

  it.each([
    ['an Android peer', { platform: 'Android' }, 'N', null, true],
    ['the local option "Y"', {}, 'Y', null, true],
    ['the local option "N"', {}, 'N', 'Y', false],
    ['no local option and a session option', {}, '', 'Y', true],
    ['no local option and no session option', {}, '', null, false],
  ])('sets touch mode from %s', async (_, fields, local, session, touch) => {
    const model = setUp();
    f.env.standIn.core.stores.set('local', 'touch-mode', local);
    if (session) f.env.standIn.core.stores.set('userDefault', 'touch-mode', session);
    await peerInfo(peerInfoEvent(fields));
    expect(model.touchMode).toBe(touch);
  });

  it('ends at a "current_display" that is not a number, keeping what it set before', async () => {
    const model = setUp();
    await expect(peerInfo(peerInfoEvent({ current_display: 'first' }))).rejects.toThrow(
      'not a decimal integer',
    );
    expect(model.peerInfo.hostname).toBe('office-pc');
    expect(model.peerInfo.displays).toEqual([]);
  });

  it('keeps the old platform additions when new ones do not decode', async () => {
    const model = setUp();
    await peerInfo(peerInfoEvent());
    await peerInfo(peerInfoEvent({ platform_additions: '{broken' }));
    expect(model.peerInfo.platformAdditions).toEqual({ is_installed: true });
    expect(f.logs.some((l) => l.startsWith('Failed to decode platformAdditions '))).toBe(true);
  });

  it.each([
    ['the display chosen before', 1, 1],
    ['all displays', -1, -1],
    ['the reported display', 0, null],
    ['a display the peer no longer has', 3, null],
  ])('arms a pending switch back to %s', async (_, saved, pending) => {
    const model = setUp();
    model.savedDisplay = saved;
    await peerInfo(peerInfoEvent());
    expect(model.pendingDisplay).toBe(pending);
    f.env.standIn.journal.clear();
    vi.advanceTimersByTime(1500);
    const switched = f.env.standIn.journal.last('session_switch_display')?.values.value;
    expect(switched).toEqual(pending === null ? undefined : pending === -1 ? [0, 1] : [pending]);
    expect(model.pendingDisplay).toBeNull();
  });
});

describe('"sync_peer_info"', () => {
  it.each([
    ['the first reported display', 1, [1]],
    ['display 0 when the first reported one is gone too', 2, [0]],
  ])('after the shown display is unplugged switches to %s', async (_, initial, target) => {
    const model = setUp();
    const threeDisplays = JSON.stringify([
      { x: 0, y: 0, width: 800, height: 600 },
      { x: 800, y: 0, width: 800, height: 600 },
      { x: 1600, y: 0, width: 800, height: 600 },
    ]);
    await peerInfo(peerInfoEvent({ displays: threeDisplays, current_display: String(initial) }));
    model.peerInfo.currentDisplay = 2;
    handleSyncPeerInfo(
      model,
      { name: 'sync_peer_info', displays: TWO_DISPLAYS },
      { sessionId: f.ffi.sessionId, peerId: PEER },
    );
    await f.settle();
    expect((f.dialogs()[0] as MsgBoxModel).text).toBe('display_is_plugged_out_msg');
    expect(f.env.standIn.journal.last('session_switch_display')?.values.value).toEqual(target);
    expect(model.stateRecord.peerInfo.displays).toBe(TWO_DISPLAYS);
  });

  it('says "No Displays" for an empty list and switches nothing', async () => {
    const model = setUp();
    await peerInfo(peerInfoEvent());
    f.env.standIn.journal.clear();
    handleSyncPeerInfo(
      model,
      { name: 'sync_peer_info', displays: '[]' },
      { sessionId: f.ffi.sessionId, peerId: PEER },
    );
    const box = f.dialogs()[0] as MsgBoxModel;
    expect([box.type, box.text]).toEqual(['nocancel-error', 'No Displays']);
    expect(f.env.standIn.journal.calls('session_switch_display')).toEqual([]);
  });
});

describe('"sync_platform_additions"', () => {
  const start = { headless: true, veltrano_virtual_displays: [1], amyuni_virtual_displays: 2 };

  it.each([
    ['an empty text', '', { headless: true }],
    [
      '{"idd_impl": "amyuni_idd"}',
      JSON.stringify({ idd_impl: 'amyuni_idd' }),
      { headless: true, idd_impl: 'amyuni_idd' },
    ],
    [
      'new virtual displays',
      JSON.stringify({ veltrano_virtual_displays: [1, 2] }),
      { headless: true, veltrano_virtual_displays: [1, 2] },
    ],
  ])('with %s merges into the additions and drops absent virtual-display keys', (_, text, expected) => {
    const model = setUp();
    model.peerInfo.platformAdditions = { ...start };
    handleSyncPlatformAdditions(model, { name: 'sync_platform_additions', platform_additions: text });
    expect(model.peerInfo.platformAdditions).toEqual(expected);
    expect(JSON.parse(String(model.stateRecord.peerInfo.platform_additions))).toEqual(expected);
  });
});

describe('the peer description', () => {
  it.each([
    ['Windows', '1.4.7', 'privacy_mode_impl_mag', false],
    ['Windows', '1.4.8', 'privacy_mode_impl_mag', true],
    ['Windows', '1.4.8', 'privacy_mode_impl_virtual_display', false],
    ['Mac OS', '1.0.0', 'anything', true],
    ['Linux', '1.4.8', 'privacy_mode_impl_mag', false],
  ])('%s %s supports privacy mode "%s" on any display: %s', (platform, version, impl, supported) => {
    f = sessionFixture();
    const info = new PeerInfo();
    info.platform = platform;
    info.version = version;
    expect(info.supportsPrivacyModeOnAnyDisplay(impl, f.env.api)).toBe(supported);
  });

  it('finds no display at index -1, and all of them as the current displays', () => {
    const info = new PeerInfo();
    info.setDisplays([displayFromJson({}), displayFromJson({ x: 720 })]);
    info.currentDisplay = -1;
    expect(info.displayAt()).toBeNull();
    expect(info.currentDisplays).toHaveLength(2);
    info.currentDisplay = 5;
    expect(info.currentDisplays).toEqual([]);
  });
});
