// The view settings' gating tables (display, keyboard and mouse toggles), the quality monitor rows
// and the custom quality sliders' debounce.

import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { remoteControlSessionArgs } from '../binding/testing/stand_in_binding';
import type { QualityStatus } from '../session/ffi';
import { emptyQualityStatus } from '../session/quality_monitor_model';
import { type SessionFixture, sessionFixture } from '../session/testing/session_fixture';
import { realTimers } from '../timers';
import { CustomQualityPanel, qualityMonitorRows } from './quality_panels';
import { codecPreferenceItems, displayToggleItems, mouseOptionItems } from './view_settings';

/**
 * setup() registers the keyed states under this id and the tests pass the same id to the entry
 * builders, so both sides must use one constant.
 */
const PEER = 'peer-1';
let f: SessionFixture | undefined;
// The optional call covers a test that never ran setup(). Clearing f afterwards keeps a later test
// from disposing the same fixture twice.
afterEach(() => {
  f?.dispose();
  f = undefined;
});

/**
 * Builds a fresh session whose peer has the given platform and version. The permissions are laid
 * over those the fixture starts with, so a table row names only the ones it changes. The fixture
 * is also kept in f, for afterEach and for the codec test.
 */
function setup(platform: string, version: string, permissions: Record<string, boolean>, viewOnly = false) {
  f = sessionFixture();
  f.ffi.sessionStates.initSessionStates(PEER);
  const { ffi } = f;
  // One action groups the changes, so MobX reactions see the finished peer and not a half-filled
  // one.
  runInAction(() => {
    ffi.sessionModel.peerInfo.platform = platform;
    ffi.sessionModel.peerInfo.version = version;
    Object.assign(ffi.sessionModel.permissions, permissions);
    ffi.sessionModel.viewOnly = viewOnly;
  });
  return ffi;
}

// Each row gives platform, version, permission changes and the exact labels in order, so a row
// that moves fails the test just as a missing one does.
describe('the display toggles', () => {
  it.each([
    [
      'a Windows peer',
      'Windows',
      '1.4.2',
      {},
      [
        'Show quality monitor',
        'Mute',
        'Disable clipboard',
        'Lock after session end',
        'Reverse mouse wheel',
        'Swap left and right mouse button',
        'View Mode',
      ],
    ],
    [
      'without keyboard',
      'Windows',
      '1.4.2',
      { keyboard: false },
      ['Show quality monitor', 'Mute', 'View Mode'],
    ],
    [
      'a Mac peer swaps keys',
      'Mac OS',
      '1.4.2',
      { audio: false, clipboard: false },
      [
        'Show quality monitor',
        'Lock after session end',
        'Swap control-command key',
        'Reverse mouse wheel',
        'Swap left and right mouse button',
        'View Mode',
      ],
    ],
    [
      'a peer below 1.2.0 has no View Mode',
      'Android',
      '1.1.9',
      { keyboard: false, audio: false },
      ['Show quality monitor'],
    ],
  ] as const)('%s', (_, platform, version, permissions, expected) => {
    // The expected labels are the localized texts. The source key "swap-left-right-mouse"
    // therefore appears here as "Swap left and right mouse button".
    const ffi = setup(platform, version, permissions);
    expect(displayToggleItems(PEER, ffi, () => {}).map((e) => e.label)).toEqual(expected);
  });

  // View Mode has to stay editable in view-only mode, since otherwise this list would offer no way
  // to leave it.
  it('in view-only mode shows clipboard as disabled and on, keeps the monitor and View Mode editable', () => {
    const ffi = setup('Windows', '1.4.2', {}, true);
    const byLabel = new Map(displayToggleItems(PEER, ffi, () => {}).map((e) => [e.label, e]));
    // The value is true because view-only mode forces it, whatever the stored option says.
    expect(byLabel.get('Disable clipboard')).toMatchObject({ value: true, onChanged: null });
    expect(byLabel.get('Show quality monitor')?.onChanged).not.toBeNull();
    expect(byLabel.get('View Mode')?.onChanged).not.toBeNull();
    expect(mouseOptionItems(ffi).every((e) => e.onChanged === null)).toBe(true);
  });
});

describe('the quality monitor rows', () => {
  // Fills the fields a row leaves out from the empty status, so that each case lists only what
  // differs from it.
  const status = (s: Partial<QualityStatus>): QualityStatus => ({ ...emptyQualityStatus(), ...s });
  // The second and third cases show that an fps text made up of zeros, "0" or " 0 0", turns a
  // delay of 35 into "0ms". With 30 fps the same delay reads "35ms".
  it.each([
    [{}, ['-', '-', '-ms', '-kb', '-', '-']],
    [{ fps: '0', delay: '35' }, ['-', '0', '0ms', '-kb', '-', '-']],
    [{ fps: ' 0 0', delay: '35' }, ['-', ' 0 0', '0ms', '-kb', '-', '-']],
    [
      { fps: '30', delay: '35', targetBitrate: '2000', codecFormat: 'VP9' },
      ['-', '30', '35ms', '2000kb', 'VP9', '-'],
    ],
  ])('%o', (s, values) => {
    expect(qualityMonitorRows(status(s)).map((r) => r.value)).toEqual(values);
  });
});

describe('the custom quality panel', () => {
  afterEach(() => vi.useRealTimers());
  // Fake timers are switched on before the panel is built, so the delays it starts are the ones
  // advanceTimersByTime moves. The initial 144 fps is deliberately beyond what the panel accepts.
  const panel = (initialQuality: number, allowMore: boolean, onQuality = vi.fn()) => {
    vi.useFakeTimers();
    return new CustomQualityPanel({
      onFps: vi.fn(),
      onQuality,
      showFps: true,
      allowMore,
      initialFps: 144,
      initialQuality,
      timers: realTimers,
    });
  };

  // A start value the panel does not accept falls back to 50: 5 does so, and so does 150 without
  // More. With More allowed 150 is kept and More starts ticked. The fps starts at 30 in each case.
  it.each([
    [5, false, 50, false],
    [150, false, 50, false],
    [150, true, 150, true],
  ])('an initial quality of %i (More allowed: %s) starts at %i', (initial, allowMore, quality, more) => {
    const p = panel(initial, allowMore);
    expect([p.quality, p.moreEnabled, p.fps]).toEqual([quality, more, 30]);
  });

  it('reports the last value once, a second after the last movement', () => {
    const onQuality = vi.fn();
    const p = panel(50, false, onQuality);
    p.setQuality(60);
    p.setQuality(70);
    vi.advanceTimersByTime(500);
    // This restarts the one-second wait at 500 ms, so the report is due at 1500 ms. The value is
    // the initial 50 again, which shows that returning to the start is still reported.
    p.setQuality(50);
    vi.advanceTimersByTime(999);
    expect(onQuality).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onQuality.mock.calls).toEqual([[50]]);
    // Setting the value that was just reported starts no second report, even after two seconds.
    p.setQuality(50);
    vi.advanceTimersByTime(2000);
    expect(onQuality.mock.calls).toEqual([[50]]);
  });

  it('unticking More at 800 % moves to 100 % and reports it', () => {
    const onQuality = vi.fn();
    const p = panel(800, true, onQuality);
    // 800 lies above the range without More, so the quality drops to 100 at once, while the report
    // still waits its full second.
    p.setMore(false);
    expect(p.quality).toBe(100);
    vi.advanceTimersByTime(1000);
    expect(onQuality.mock.calls).toEqual([[100]]);
  });
});

describe('the codec choices', () => {
  it.each([
    ['nothing stored', '', 'auto'],
    ['a stored codec', 'h264', 'h264'],
  ])('with %s (stored: %j) the marked row is %j', async (_, stored, marked) => {
    const ffi = setup('Windows', '1.4.2', {});
    // setup() has just assigned f; the cast is needed because its declared type allows undefined.
    const fixture = f as SessionFixture;
    const api = fixture.env.api;
    // Adds a session to the core under the id that the option calls below use.
    api.session_add_sync({ ...remoteControlSessionArgs(ffi.sessionId, PEER), connToken: '' });
    // Neither the peer nor the user defaults name a codec.
    const clear = api.main_set_user_default_option({ key: 'codec-preference', value: '' });
    await fixture.settle();
    await clear;
    // The first case skips the write, so the preference is read with nothing stored.
    if (stored !== '') {
      const write = api.session_peer_option({
        sessionId: ffi.sessionId,
        name: 'codec-preference',
        value: stored,
      });
      await fixture.settle();
      await write;
    }
    // The call is started, the fixture settled and only then the promise awaited, so that settle()
    // runs while the call is still pending.
    const read = codecPreferenceItems(ffi);
    await fixture.settle();
    const items = await read;
    // AV1 and H265 are missing because the peer of the test does not offer them. VP9 is listed
    // without any flag of its own.
    expect(items.map((i) => i.value)).toEqual(['auto', 'vp8', 'vp9', 'h264']);
    // The set folds the rows' group values into one, which proves that all rows agree on the
    // marked choice.
    expect(new Set(items.map((i) => i.groupValue))).toEqual(new Set([marked]));
  });
});
