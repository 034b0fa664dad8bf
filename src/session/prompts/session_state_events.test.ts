import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastModel } from '../../app/msgbox/toast';
import { LoadingDialogModel } from '../../app/overlay/loading_dialog';
import { isKeyboardAllowed } from '../session_model';
import { ConnType } from '../session_services';
import { type SessionFixture, sessionFixture } from '../testing/session_fixture';
import {
  handleCancelMsgBox,
  handleConnectionReady,
  handleSyncPeerOption,
  onToastEvent,
  updatePermission,
} from './session_state_events';

const PEER = '123456789';
let f: SessionFixture;
beforeEach(() => {
  f = sessionFixture();
  f.ffi.sessionStates.initSessionStates(PEER);
});
afterEach(() => f.dispose());

describe('permissions', () => {
  it('grants a permission unless the peer said something other than "true" for it', () => {
    const model = f.ffi.sessionModel;
    expect(isKeyboardAllowed(model)).toBe(true);
    updatePermission(
      model,
      { name: 'permission', keyboard: 'false', clipboard: 'True', audio: 'true' },
      PEER,
    );
    expect([model.isPermissionGranted('keyboard'), model.isPermissionGranted('clipboard')]).toEqual([
      false,
      false,
    ]);
    expect([model.isPermissionGranted('audio'), model.isPermissionGranted('restart')]).toEqual([true, true]);
    expect(model.permissions.name).toBeUndefined();
    expect(f.ffi.sessionStates.keyboardEnabledState(PEER).get()).toBe(false);
  });

  it('leaves relative mouse mode with a toast only when the keyboard is withdrawn', () => {
    const model = f.ffi.sessionModel;
    const input = f.ffi.inputModel;
    updatePermission(model, { name: 'permission', keyboard: 'false' }, PEER);
    expect(f.services.showToast).not.toHaveBeenCalled();
    updatePermission(model, { name: 'permission', keyboard: 'true' }, PEER);
    input.setRelativeMouseMode(true);
    updatePermission(model, { name: 'permission', keyboard: 'false' }, PEER);
    expect(input.relativeMouseMode).toBe(false);
    expect(f.services.showToast).toHaveBeenCalledWith(
      'The keyboard permission was withdrawn: relative mouse mode is off.',
    );
    input.setRelativeMouseMode(true);
    updatePermission(model, { name: 'permission', keyboard: 'false' }, PEER);
    expect(f.services.showToast).toHaveBeenCalledTimes(1);
    expect(input.relativeMouseMode).toBe(true);
  });

  it('leaves the keyboard state of a file-transfer session alone', () => {
    f.ffi.connType = ConnType.fileTransfer;
    updatePermission(f.ffi.sessionModel, { name: 'permission', keyboard: 'false' }, PEER);
    expect(f.ffi.sessionStates.keyboardEnabledState(PEER).get()).toBe(true);
  });
});

describe('the connection state events', () => {
  it('shows a secure relayed connection without a stream type', () => {
    handleConnectionReady(f.ffi.sessionModel, PEER, { secure: true, direct: false, streamType: '' });
    const state = f.ffi.sessionStates.connectionTypeState(PEER);
    expect([state.secureText, state.directText, state.streamTypeText]).toEqual(['secure', '_relay', '']);
    expect(f.ffi.sessionModel.stateRecord.toJSON()).toMatchObject({ secure: true, direct: false });
  });
});

describe('toasts, withdrawn dialogs and peer options', () => {
  const toasts = () =>
    f.root.entries.filter((e) => e.content instanceof ToastModel).map((e) => e.content as ToastModel);

  it.each([
    [{}, 2000],
    [{ dur_msec: 500 }, 500],
  ])('a toast %j stays %i ms', (fields, ms) => {
    onToastEvent(f.ffi, { text: 'Copied', ...fields });
    vi.advanceTimersByTime(ms - 1);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('shows an error toast translated, a loading indicator for an empty text, and nothing for a bad duration', () => {
    onToastEvent(f.ffi, { type: 'error', text: 'rel-mouse-permission-lost-tip' });
    expect(toasts()[0]).toMatchObject({
      type: 'error',
      text: 'The keyboard permission was withdrawn: relative mouse mode is off.',
    });
    onToastEvent(f.ffi, { text: 'x', dur_msec: '500' });
    expect(toasts()).toHaveLength(1);
    onToastEvent(f.ffi, { text: '', dur_msec: 800 });
    const loading = () => f.dialogs().filter((d) => d instanceof LoadingDialogModel);
    expect(loading()).toHaveLength(1);
    vi.advanceTimersByTime(800);
    expect(loading()).toHaveLength(0);
  });

  it('"cancel_msgbox" closes the dialog tagged with the session ID and the tag', async () => {
    const manager = f.ffi.dialogManager;
    void manager.showOverlayDialog(() => 'wait', { tag: `${f.ffi.sessionId}-wait-uac` });
    void manager.showOverlayDialog(() => 'other', { tag: `${f.ffi.sessionId}-on-uac` });
    handleCancelMsgBox(f.ffi, { name: 'cancel_msgbox', tag: 'wait-uac' }, f.ffi.sessionId);
    expect(manager.openTags).toEqual([`${f.ffi.sessionId}-on-uac`]);
  });

  it('takes "view-only" only as a JSON boolean and ignores the keyboard mode', () => {
    expect(() => handleSyncPeerOption(f.ffi.sessionModel, { k: 'view-only', v: 'true' }, PEER)).toThrow(
      'JSON boolean',
    );
    handleSyncPeerOption(f.ffi.sessionModel, { k: 'keyboard_mode', v: 'map' }, PEER);
    expect(f.ffi.sessionModel.viewOnly).toBe(false);
  });

  it('"input_source" has the app-wide state ask the native core again, once', () => {
    handleSyncPeerOption(f.ffi.sessionModel, { k: 'input_source', v: 'Input source 2' }, PEER);
    expect(f.services.refreshInputSource).toHaveBeenCalledOnce();
  });
});
