// Which entries the session actions menu offers, as tables over the peer's platform, version,
// permissions and the session's mode; and what the stateful entries send.

import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnType } from '../session/ffi';
import { DisplayInfo } from '../session/peer_info';
import { type SessionFixture, sessionFixture } from '../session/testing/session_fixture';
import {
  type ActionMenuEntry,
  buildSessionActionItems,
  mobileNavigationKeyItems,
  refreshDisplays,
  type SessionActionDialogs,
} from './session_actions';

/**
 * The keyed session states are created under this id, so the menu has to be built with the same id
 * to reach the block-input state that the tests read.
 */
const PEER = 'peer-1';
/**
 * Replaced by each setup call and disposed after each test; the optional call covers a test that
 * ended before any fixture was assigned.
 */
let f: SessionFixture;
afterEach(() => f?.dispose());

/**
 * Building the menu only wraps these in closures, so empty functions are enough as long as no test
 * runs an entry that opens a dialog.
 */
const noDialogs: SessionActionDialogs = {
  requestElevation: () => {},
  osPassword: () => {},
  osAccount: () => {},
  editOsCredential: () => {},
  sendClipboardKeystrokes: () => {},
  resetWaylandKeyboardChoice: () => {},
  note: () => {},
  restartDevice: () => {},
};

/**
 * A row names only what differs from the defaults in setup: version 1.4.2, no sas, not view-only,
 * a default connection, no elevation and no recording.
 */
interface Peer {
  platform: string;
  version?: string;
  permissions?: Record<string, boolean>;
  viewOnly?: boolean;
  sas?: boolean;
  camera?: boolean;
  canElevate?: boolean;
  recording?: boolean;
}

function setup(peer: Peer) {
  f = sessionFixture();
  f.ffi.sessionStates.initSessionStates(PEER);
  const { ffi } = f;
  // The model fields are changed in one MobX action, so observers react once to the finished peer
  // and not to each half-set step.
  runInAction(() => {
    const info = ffi.sessionModel.peerInfo;
    info.platform = peer.platform;
    // The fallback is ?? and not ||, so an explicit '' stays empty; the row without Refresh
    // depends on that.
    info.version = peer.version ?? '1.4.2';
    info.sasEnabled = peer.sas ?? false;
    // Three displays give the refresh test its indexes 0, 1 and 2.
    info.setDisplays([new DisplayInfo(), new DisplayInfo(), new DisplayInfo()]);
    // Only the permissions a row names are overwritten; the others keep the fixture's own values.
    Object.assign(ffi.sessionModel.permissions, peer.permissions ?? {});
    ffi.sessionModel.viewOnly = peer.viewOnly ?? false;
    ffi.elevationModel.canElevate = peer.canElevate ?? false;
    ffi.recordingModel.recording = peer.recording ?? false;
  });
  // Nearly all entries require the default connection, so the camera type leaves just Refresh, the
  // recording entry and Copy Fingerprint.
  ffi.connType = peer.camera ? ConnType.viewCamera : ConnType.defaultConn;
  return ffi;
}

const keys = (entries: readonly ActionMenuEntry[]) => entries.map((e) => e.key);

/**
 * What remains for a default connection to a Mac OS peer once keyboard and restart are denied. It
 * is no minimum for every session: a camera session lacks Reset canvas and Note, and the last two
 * rows each filter one entry out.
 */
const ALWAYS = ['Reset canvas', 'Note', 'Refresh', 'Start session recording', 'Copy Fingerprint'];

describe('the session actions offered', () => {
  const cases: [string, Peer, string[]][] = [
    [
      'a Windows peer with every permission',
      { platform: 'Windows', canElevate: true },
      [
        'Request Elevation',
        'OS Password',
        'Send clipboard keystrokes',
        'Reset canvas',
        'Note',
        'Restart remote device',
        'Insert Lock',
        'Block user input',
        'Refresh',
        'Start session recording',
        'Copy Fingerprint',
      ],
    ],
    [
      'a Linux peer gets Ctrl+Alt+Del without sas',
      { platform: 'Linux' },
      [
        'OS Password',
        'Send clipboard keystrokes',
        'Reset canvas',
        'Note',
        'Insert Ctrl + Alt + Del',
        'Restart remote device',
        'Insert Lock',
        'Refresh',
        'Start session recording',
        'Copy Fingerprint',
      ],
    ],
    [
      'keyboard = false hides the keyboard-gated entries',
      { platform: 'Windows', canElevate: true, sas: true, permissions: { keyboard: false } },
      [
        'Reset canvas',
        'Note',
        'Restart remote device',
        'Refresh',
        'Start session recording',
        'Copy Fingerprint',
      ],
    ],
    [
      'view-only hides Ctrl+Alt+Del and Lock only',
      { platform: 'Linux', viewOnly: true },
      [
        'OS Password',
        'Send clipboard keystrokes',
        'Reset canvas',
        'Note',
        'Restart remote device',
        'Refresh',
        'Start session recording',
        'Copy Fingerprint',
      ],
    ],
    [
      'an Android peer: no clipboard typing, no restart',
      { platform: 'Android', permissions: { restart: true } },
      [
        'OS Password',
        'Reset canvas',
        'Note',
        'Insert Lock',
        'Refresh',
        'Start session recording',
        'Copy Fingerprint',
      ],
    ],
    [
      'a camera session: refresh, recording and fingerprint only',
      { platform: 'Windows', camera: true, canElevate: true },
      ['Refresh', 'Start session recording', 'Copy Fingerprint'],
    ],
    [
      'a running recording stays stoppable without the permission',
      {
        platform: 'Mac OS',
        recording: true,
        permissions: { recording: false, keyboard: false, restart: false },
      },
      ['Reset canvas', 'Note', 'Refresh', 'Stop session recording', 'Copy Fingerprint'],
    ],
    [
      'no recording entry without the permission',
      { platform: 'Mac OS', permissions: { recording: false, keyboard: false, restart: false } },
      ALWAYS.filter((k) => k !== 'Start session recording'),
    ],
    [
      'an unknown peer version has no Refresh',
      { platform: 'Mac OS', version: '', permissions: { keyboard: false, restart: false } },
      ALWAYS.filter((k) => k !== 'Refresh'),
    ],
  ];
  it.each(cases)('%s', (_, peer, expected) => {
    const ffi = setup(peer);
    // The comparison is exact and ordered, so each row also pins the menu order and proves that no
    // extra entry slipped in.
    expect(keys(buildSessionActionItems({ ffi, peerId: PEER, dialogs: noDialogs }))).toEqual(expected);
  });

  it('hides the recording entry when "hide-recording-button" is set, even while recording', () => {
    const ffi = setup({ platform: 'Mac OS', recording: true });
    // The option is read each time the menu is built, so setting it after setup still counts. It
    // is checked ahead of both the running recording and the permission, so either one alone
    // cannot bring the entry back.
    f.env.standIn.core.stores.set('local', 'hide-recording-button', 'Y');
    expect(keys(buildSessionActionItems({ ffi, peerId: PEER, dialogs: noDialogs }))).not.toContain(
      'Stop session recording',
    );
  });
});

describe('the Android navigation keys', () => {
  const input = {
    tapSideButton: () => {},
    tapWheelButton: () => {},
    holdWheelButton: () => {},
    sendAndroidKey: () => {},
  };
  // The limit is inclusive: 1.2.7 compares equal to the minimum and gets the six keys, while 1.2.6
  // compares below it and gets none. The last row is new enough but lacks the keyboard permission.
  it.each([
    ['1.2.7', {}, 6],
    ['1.2.6', {}, 0],
    ['1.4.0', { keyboard: false }, 0],
  ] as const)('an Android peer at %s with %o gets %i entries', (version, permissions, count) => {
    const ffi = setup({ platform: 'Android', version, permissions });
    expect(mobileNavigationKeyItems(ffi, input)).toHaveLength(count);
  });

  it('are offered to Android peers only', () => {
    const ffi = setup({ platform: 'Linux' });
    expect(mobileNavigationKeyItems(ffi, input)).toEqual([]);
  });
});

describe('stateful entries', () => {
  it('block input alternates between "block-input" and "unblock-input" and its label follows', async () => {
    const ffi = setup({ platform: 'Windows' });
    // Rebuilds the menu on every call, because key and action are fixed when an entry is built and
    // a kept one would go on showing the old label. The suffix starts at "lock" so that it matches
    // both "Block user input" and "Unblock user input".
    const block = () =>
      buildSessionActionItems({ ffi, peerId: PEER, dialogs: noDialogs }).find((e) =>
        e.key.endsWith('lock user input'),
      );
    expect(block()?.key).toBe('Block user input');
    await block()?.action?.();
    // The state flips right after the call is sent, without waiting for the peer's event, so it
    // can be read at once.
    expect(f.ffi.sessionStates.blockInputState(PEER).get()).toBe(true);
    expect(block()?.key).toBe('Unblock user input');
    await block()?.action?.();
    // The action does not hand back the promise of session_toggle_option, so awaiting it says
    // nothing about that call; the fixture settles before the journal is read.
    await f.settle();
    const sent = f.env.standIn.journal.calls('session_toggle_option').map((c) => c.values.value);
    expect(sent).toEqual(['block-input', 'unblock-input']);
  });

  it('refresh asks for every display, in order, while all are shown', async () => {
    const ffi = setup({ platform: 'Windows' });
    runInAction(() => {
      // refreshDisplays takes -1 to mean that all displays are shown; any other value would
      // refresh that one display.
      ffi.sessionModel.peerInfo.currentDisplay = -1;
    });
    // The promise is kept and awaited only after settling, so the fixture can settle while the
    // loop is under way. Each session_refresh is awaited before the next, which gives the order 0,
    // 1, 2.
    const done = refreshDisplays(ffi, ffi.sessionModel.peerInfo);
    await f.settle();
    await done;
    expect(f.env.standIn.journal.calls('session_refresh').map((c) => c.values.display)).toEqual([0, 1, 2]);
  });
});
