import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MsgBoxModel } from '../../app/msgbox/show_msgbox';
import { LoadingDialogModel } from '../../app/overlay/loading_dialog';
import { type SessionFixture, sessionFixture } from '../testing/session_fixture';
import { SessionLoginDialogModel, TwoFactorDialogModel } from './login_prompts';
import { handleMsgBox, msgBoxRoute } from './msgbox_dispatch';
import { PromptBoxModel } from './prompt_box';

let f: SessionFixture;
beforeEach(() => {
  f = sessionFixture();
});
afterEach(() => f.dispose());

const SID = () => f.ffi.sessionId;

function msgbox(type: string, title = 'T', text = 'x', extra: Record<string, unknown> = {}) {
  return { name: 'msgbox', type, title, text, link: '', hasRetry: '', ...extra };
}

const OFFLINE = msgbox('error', 'Connection Error', 'Remote desktop is offline');

function reconnects(): number {
  return f.env.standIn.journal.calls('session_reconnect').length;
}

function topDialog(): unknown {
  return f.dialogs().at(-1);
}

describe('the message-box decision table', () => {
  it.each([
    ['re-input-password', '', '', 're-input-password'],
    ['input-2fa', '', '', 'input-2fa'],
    ['input-password', '', '', 'input-password'],
    ['session-login', '', '', 'os-login'],
    ['session-re-login', '', '', 'os-login'],
    ['session-login-password', '', '', 'os-login-password'],
    ['terminal-admin-login', '', '', 'terminal-admin-login'],
    ['terminal-admin-login-password', '', '', 'terminal-admin-login-password'],
    ['restarting', '', '', 'restarting'],
    ['restarting-show', '', '', 'restarting-show'],
    ['wait-remote-accept-nook', '', '', 'wait-remote-accept'],
    ['on-uac', '', '', 'elevation-offer'],
    ['on-foreground-elevated', '', '', 'elevation-offer'],
    ['wait-uac', '', '', 'wait-uac'],
    ['elevation-error', '', '', 'elevation-error'],
    ['relay-hint', '', '', 'relay-hint'],
    ['relay-hint2', '', '', 'relay-hint'],
    ['success', 'Successful', 'Connected, waiting for image...', 'waiting-for-image'],
    ['error', 'Privacy mode', 'x', 'privacy-mode'],
    // A type row wins over the text and title rows below it.
    ['input-password', 'Privacy mode', 'Connected, waiting for image...', 'input-password'],
    // Exact and case-sensitive.
    ['Input-Password', '', '', 'generic'],
    ['input-password ', '', '', 'generic'],
    ['error', 'privacy mode', 'x', 'generic'],
    ['error', 'Connection Error', 'Remote desktop is offline', 'generic'],
  ])('type %j, title %j, text %j → %s', (type, title, text, route) => {
    expect(msgBoxRoute(type, title, text)).toBe(route);
  });

  it.each([
    [msgbox('re-input-password'), 'box', ['Cancel', 'Retry']],
    [msgbox('wait-remote-accept-nook'), 'box', ['Cancel']],
    [msgbox('on-uac'), 'box', ['Wait', 'Request Elevation']],
    [msgbox('wait-uac'), 'box', ['OK']],
    [msgbox('elevation-error'), 'box', ['Cancel', 'Retry']],
    [msgbox('elevation-error', 'T', 'No permission'), 'box', ['Cancel']],
    [msgbox('relay-hint'), 'box', ['Close', 'Connect via relay', 'Retry']],
    [msgbox('relay-hint2'), 'box', ['Close', 'Retry', 'Connect via relay']],
    [msgbox('input-2fa'), 'two-factor', []],
    [msgbox('error', 'Oops', 'bad'), 'generic', ['OK']],
  ])('%j opens the %s prompt with %j', async (request, kind, labels) => {
    handleMsgBox(f.ffi.sessionModel, request, SID());
    await f.settle();
    const dialog = topDialog();
    if (kind === 'box') {
      expect(dialog).toBeInstanceOf(PromptBoxModel);
      expect((dialog as PromptBoxModel).buttons.map((b) => b.label)).toEqual(labels);
    } else if (kind === 'two-factor') {
      expect(dialog).toBeInstanceOf(TwoFactorDialogModel);
    } else {
      expect(dialog).toBeInstanceOf(MsgBoxModel);
      expect((dialog as MsgBoxModel).buttons.map((b) => b.label)).toEqual(labels);
    }
  });

  it.each([
    ['input-password', { osUsername: false, password: true, tipKey: null, offerRememberAccount: true }],
    [
      'session-login',
      { osUsername: true, password: false, tipKey: 'login_linux_tip', offerRememberAccount: true },
    ],
    [
      'session-login-password',
      { osUsername: true, password: true, tipKey: 'login_linux_tip', offerRememberAccount: true },
    ],
    [
      'terminal-admin-login',
      { osUsername: true, password: false, tipKey: 'terminal-admin-login-tip', offerRememberAccount: false },
    ],
    [
      'terminal-admin-login-password',
      { osUsername: true, password: true, tipKey: 'terminal-admin-login-tip', offerRememberAccount: false },
    ],
  ])('"%s" asks for the fields %j', async (type, fields) => {
    handleMsgBox(f.ffi.sessionModel, msgbox(type), SID());
    await f.settle();
    const dialog = topDialog() as SessionLoginDialogModel;
    expect(dialog).toBeInstanceOf(SessionLoginDialogModel);
    expect(dialog.fields).toMatchObject(fields);
  });

  it('tags the elevation and relay prompts so that "cancel_msgbox" can close them', async () => {
    handleMsgBox(f.ffi.sessionModel, msgbox('relay-hint'), SID());
    await f.settle();
    expect(f.ffi.dialogManager.openTags).toContain(`${SID()}-relay-hint`);
  });

  it('drops a request whose texts are missing for the rows that pass them on', async () => {
    handleMsgBox(f.ffi.sessionModel, { name: 'msgbox', type: 'error', title: 'Oops' }, SID());
    await f.settle();
    expect(f.dialogs()).toEqual([]);
  });

  it.each([
    ['Continue', 'Y'],
    ['Disconnect', 'N'],
  ] as const)(
    'stores "%s" on the insecure-connection box in the session\'s core as %j',
    async (label, value) => {
      handleMsgBox(f.ffi.sessionModel, msgbox('insecure-connection', 'Warning', 'Not encrypted'), SID());
      await f.settle();
      const box = topDialog() as MsgBoxModel;
      expect(box.buttons.map((b) => b.label)).toEqual(['Continue', 'Disconnect']);
      box.button(label)?.press();
      await f.settle();
      expect(f.env.standIn.journal.calls('session_set_common').map((e) => e.values)).toEqual([
        expect.objectContaining({ sessionId: SID(), key: 'continue-insecure-connection', value }),
      ]);
    },
  );
});

describe('the retry timer and the offline window', () => {
  const reached = () => f.ffi.sessionModel.peerInfo.setPeerInfoReceived(true);

  it('retries an offline peer that was reached after 1, 2 and 4 s, counting the seconds down', async () => {
    reached();
    const model = f.ffi.sessionModel;
    const seconds: number[] = [];
    for (let i = 0; i < 3; i++) {
      handleMsgBox(model, OFFLINE, SID());
      const box = topDialog() as MsgBoxModel;
      const countdown = box.button('Reconnect')?.countdown;
      seconds.push(countdown?.remaining ?? -1);
      const before = reconnects();
      vi.advanceTimersByTime(1000);
      if (seconds[i] !== 1) expect(countdown?.remaining).toBe((seconds[i] ?? 0) - 1);
      vi.advanceTimersByTime((seconds[i] ?? 0) * 1000 - 1000);
      await f.settle(2);
      expect(reconnects()).toBe(before + 1);
      expect(topDialog()).toBeInstanceOf(LoadingDialogModel);
    }
    expect(seconds).toEqual([1, 2, 4]);
    expect(model.retry.delaySeconds).toBe(8);
  });

  it('gives no retry before the peer was reached, and resets the delay', () => {
    const model = f.ffi.sessionModel;
    // Two retries armed before: the next would wait 4 s.
    model.retry.arm(() => {});
    model.retry.arm(() => {});
    handleMsgBox(model, OFFLINE, SID());
    expect((topDialog() as MsgBoxModel).button('Reconnect')).toBeUndefined();
    expect(model.retry.delaySeconds).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(reconnects()).toBe(0);
  });

  it('stops retrying 30 whole seconds after the first offline error and starts a new window after that', () => {
    reached();
    const model = f.ffi.sessionModel;
    handleMsgBox(model, OFFLINE, SID());
    vi.advanceTimersByTime(29_999);
    handleMsgBox(model, OFFLINE, SID());
    expect((topDialog() as MsgBoxModel).button('Reconnect')).toBeDefined();
    vi.advanceTimersByTime(1);
    handleMsgBox(model, OFFLINE, SID());
    expect((topDialog() as MsgBoxModel).button('Reconnect')).toBeUndefined();
    expect(model.retry.delaySeconds).toBe(1);
    expect(model.retry.firstOfflineTime).toBeNull();
    handleMsgBox(model, OFFLINE, SID());
    expect((topDialog() as MsgBoxModel).button('Reconnect')?.countdown?.remaining).toBe(1);
  });

  it('lets only the newest box with retry fire; only the text "true" asks for a retry', () => {
    const model = f.ffi.sessionModel;
    handleMsgBox(model, msgbox('error', 'Connection Error', 'a', { hasRetry: 'true' }), SID());
    handleMsgBox(model, msgbox('error', 'Connection Error', 'b', { hasRetry: 'true' }), SID());
    vi.advanceTimersByTime(1000);
    expect(reconnects()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(reconnects()).toBe(1);
    for (const hasRetry of ['True', true]) {
      handleMsgBox(model, msgbox('error', 'Connection Error', 'c', { hasRetry }), SID());
      expect((topDialog() as MsgBoxModel).button('Reconnect')).toBeUndefined();
    }
  });

  it('turns relative mouse mode off for connection errors, also when the box retries', () => {
    f.ffi.inputModel.setRelativeMouseMode(true);
    handleMsgBox(f.ffi.sessionModel, msgbox('info', 'Connection Error', 'x', { hasRetry: 'true' }), SID());
    expect(f.ffi.inputModel.relativeMouseMode).toBe(false);
  });
});

describe('restarting and privacy mode', () => {
  it('reconnects quietly on "restarting", ignores a second one while pending, and shows "Connecting..." after 5 s', async () => {
    const model = f.ffi.sessionModel;
    model.permissions.keyboard = false;
    handleMsgBox(model, msgbox('restarting'), SID());
    handleMsgBox(model, msgbox('restarting'), SID());
    await f.settle(2);
    expect(reconnects()).toBe(1);
    expect(model.permissions).toEqual({});
    expect(f.dialogs()).toEqual([]);
    vi.advanceTimersByTime(5000);
    await f.settle(2);
    expect(reconnects()).toBe(2);
    expect(topDialog()).toBeInstanceOf(LoadingDialogModel);
  });

  it('"restarting-show" cancels the pending restart and reconnects at once', async () => {
    const model = f.ffi.sessionModel;
    handleMsgBox(model, msgbox('restarting'), SID());
    handleMsgBox(model, msgbox('restarting-show'), SID());
    expect(model.restartTimer.pending).toBe(false);
    expect(topDialog()).toBeInstanceOf(LoadingDialogModel);
    vi.advanceTimersByTime(10_000);
    await f.settle(2);
    expect(reconnects()).toBe(2);
  });

  it('shows a "Privacy mode" box 3 s late, closing what opened in between', () => {
    handleMsgBox(f.ffi.sessionModel, msgbox('info', 'Privacy mode', 'on'), SID());
    expect(f.dialogs()).toEqual([]);
    handleMsgBox(f.ffi.sessionModel, msgbox('wait-uac'), SID());
    vi.advanceTimersByTime(3000);
    expect(f.dialogs()).toHaveLength(1);
    expect((topDialog() as MsgBoxModel).title).toBe('Privacy mode');
  });

  it('shows no late "Privacy mode" box once the session is released', () => {
    handleMsgBox(f.ffi.sessionModel, msgbox('info', 'Privacy mode', 'on'), SID());
    f.ffi.sessionModel.dispose();
    vi.advanceTimersByTime(3000);
    expect(f.dialogs()).toEqual([]);
  });
});
