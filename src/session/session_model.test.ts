import { afterEach, describe, expect, it } from 'vitest';
import { connectionIcon, connectionText, copyFingerprint } from './session_model';
import { type SessionFixture, sessionFixture } from './testing/session_fixture';

let f: SessionFixture;
afterEach(() => f?.dispose());

const PEER = '246813579';

describe('the session model', () => {
  it('writes the snapshot of a fresh model with its eight keys in order', () => {
    f = sessionFixture();
    expect(f.ffi.sessionModel.sessionSnapshotJson()).toBe(
      '{"updatePrivacyMode":{},"peerInfo":{},"cursorDataList":[],"lastCursorId":{},"permissions":{},"secure":false,"direct":false,"streamType":""}',
    );
  });

  it('empties the one permission map at reset, and counts an absent permission as granted', () => {
    f = sessionFixture();
    const model = f.ffi.sessionModel;
    model.permissions.keyboard = false;
    model.permissions.audio = true;
    expect(JSON.parse(model.sessionSnapshotJson()).permissions).toEqual({ keyboard: false, audio: true });
    expect([model.isPermissionGranted('keyboard'), model.isPermissionGranted('file')]).toEqual([false, true]);
    model.savedDisplay = 1;
    model.reset();
    expect(model.stateRecord.permissions).toBe(model.permissions);
    expect(Object.keys(model.permissions)).toEqual([]);
    expect(model.savedDisplay).toBeNull();
  });

  it('stores view-only mode only for peers from version 1.2.0, showing the remote cursor while it is on', () => {
    f = sessionFixture();
    f.ffi.sessionStates.initSessionStates(PEER);
    const model = f.ffi.sessionModel;
    model.peerInfo.version = '1.1.9';
    model.setViewOnly(PEER, true);
    expect([model.viewOnly, f.ffi.sessionStates.showRemoteCursorState(PEER).get()]).toEqual([false, false]);
    model.peerInfo.version = '1.2.0';
    model.setViewOnly(PEER, true);
    expect([model.viewOnly, f.ffi.sessionStates.showRemoteCursorState(PEER).get()]).toEqual([true, true]);
  });
});

describe('per-peer keyed states', () => {
  it('reset on a second opening, except privacy mode and connection type, and go at close', () => {
    f = sessionFixture();
    const states = f.ffi.sessionStates;
    states.initSessionStates(PEER);
    expect(states.connectionTypeState(PEER).secureText).toBe('InvalidValueStr');
    states.privacyModeState(PEER).set('privacy_mode_impl_mag');
    states.blockInputState(PEER).set(true);
    states.keyboardEnabledState(PEER).set(false);
    states.connectionTypeState(PEER).setDirect(false);
    states.initSessionStates(PEER);
    expect([
      states.privacyModeState(PEER).get(),
      states.blockInputState(PEER).get(),
      states.keyboardEnabledState(PEER).get(),
    ]).toEqual(['privacy_mode_impl_mag', false, true]);
    expect(states.connectionTypeState(PEER).directText).toBe('_relay');

    states.removeSessionStates(PEER);
    states.removeSessionStates(PEER);
    expect(() => states.blockInputState(PEER)).toThrow(`"RxBool" not found. tag: "block_input_${PEER}"`);
    expect(states.registry.isRegistered('RxString', `privacy_mode_${PEER}`)).toBe(false);
  });
});

describe('connection texts', () => {
  it.each([
    [true, true, '', 'Direct and encrypted connection', 'assets/secure.svg'],
    [true, false, 'Relay', 'Relayed and encrypted connection (TCP)', 'assets/secure_relay.svg'],
    [false, true, 'UDP', 'Direct and unencrypted connection (UDP)', 'assets/insecure.svg'],
    [false, false, '', 'Relayed and unencrypted connection', 'assets/insecure_relay.svg'],
  ])('secure %s, direct %s, stream "%s" reads "%s" beside %s', (secure, direct, stream, text, icon) => {
    f = sessionFixture();
    expect(connectionText(secure, direct, stream)).toBe(text);
    expect(connectionIcon(secure, direct)).toBe(icon);
  });

  it('copies a fingerprint, and says when there is none', async () => {
    f = sessionFixture();
    await copyFingerprint(f.ffi.services, '');
    expect(f.services.setClipboardText).not.toHaveBeenCalled();
    expect(f.services.showToast).toHaveBeenLastCalledWith('no fingerprints');
    await copyFingerprint(f.ffi.services, '12 34');
    expect(f.services.setClipboardText).toHaveBeenCalledWith('12 34');
    expect(f.services.showToast).toHaveBeenLastCalledWith('12 34\nCopied');
  });
});
