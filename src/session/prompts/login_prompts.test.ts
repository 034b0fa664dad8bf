// The login prompts against the stand-in's demo peers that ask: the real binding, the peer's
// answers and the calls as the native core receives them.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PEER_PASSWORD, DEMO_TWO_FACTOR_CODE } from '../../../stand_in/native_core/demo_peers';
import type { MsgBoxModel } from '../../app/msgbox/show_msgbox';
import { LoadingDialogModel } from '../../app/overlay/loading_dialog';
import { startSession } from '../session_lifecycle';
import { type SessionFixture, sessionFixture } from '../testing/session_fixture';
import { SessionLoginDialogModel, type TwoFactorDialogModel } from './login_prompts';
import { handleMsgBox } from './msgbox_dispatch';
import type { PromptBoxModel } from './prompt_box';
import { installSessionPromptHandlers } from './prompt_events';

const PASSWORD_PEER = '700000001';
const OS_LOGIN_PEER = '700000002';
const TWO_FACTOR_PEER = '700000003';

let f: SessionFixture;
beforeEach(() => {
  f = sessionFixture();
  installSessionPromptHandlers(f.ffi.events);
});
afterEach(() => f.dispose());

const top = () => f.dialogs().at(-1);
const journal = (name: string) => f.env.standIn.journal.calls(name).map((e) => e.values);
const peerInfos = () => journal('session_get_rgba_size').length;

async function open(peerId: string): Promise<void> {
  startSession(f.ffi, peerId);
  await f.settle();
}

describe('the connection password', () => {
  it('asks again after a wrong password, then lets the screen through; the journal never holds it', async () => {
    await open(PASSWORD_PEER);
    let dialog = top() as SessionLoginDialogModel;
    expect(dialog).toBeInstanceOf(SessionLoginDialogModel);
    expect(peerInfos()).toBe(0);
    dialog.passwordController?.setText('wrong');
    dialog.submit();
    expect(top()).toBeInstanceOf(LoadingDialogModel);
    await f.settle();
    const retry = top() as PromptBoxModel;
    expect(retry.type).toBe('re-input-password');
    retry.button('Retry')?.onPress();
    await f.settle();
    dialog = top() as SessionLoginDialogModel;
    expect(dialog.passwordController?.text).toBe('');
    dialog.passwordController?.setText(`  ${DEFAULT_DEMO_PEER_PASSWORD} `);
    dialog.submit();
    await f.settle();
    expect(f.ffi.sessionModel.peerInfo.peerInfoReceived).toBe(true);
    const logins = journal('session_login');
    expect(logins).toHaveLength(2);
    expect(logins.every((l) => l.password === '***')).toBe(true);
    expect(f.logs.join('\n')).not.toContain(DEFAULT_DEMO_PEER_PASSWORD);
  });

  it('does nothing on OK while the password is blank', async () => {
    await open(PASSWORD_PEER);
    const dialog = top() as SessionLoginDialogModel;
    dialog.passwordController?.setText('   ');
    dialog.submit();
    expect(top()).toBe(dialog);
    expect(journal('session_login')).toHaveLength(0);
  });

  it('closes "Logging in..." and shows the error when the answer cannot be sent', async () => {
    await open(PASSWORD_PEER);
    f.env.standIn.controls.queueReply('session_login', { kind: 'failure', code: 'IO', message: 'link down' });
    const dialog = top() as SessionLoginDialogModel;
    dialog.passwordController?.setText('whatever');
    dialog.submit();
    await f.settle();
    const shown = f.dialogs();
    expect(shown.some((d) => d instanceof LoadingDialogModel)).toBe(false);
    expect((top() as MsgBoxModel).text).toContain('link down');
  });

  it('starts "Remember password" ticked when the core remembers it, and Cancel leaves the page', async () => {
    f.env.standIn.controls.queueReply('session_get_remember', { kind: 'success', value: true });
    handleMsgBox(f.ffi.sessionModel, { type: 'input-password', title: '', text: '' }, f.ffi.sessionId);
    await f.settle();
    const dialog = top() as SessionLoginDialogModel;
    expect(dialog.rememberPassword).toBe(true);
    dialog.cancel();
    expect(f.services.closeSessionPage).toHaveBeenCalled();
  });
});

describe('the OS login', () => {
  it('requires a user name, sends it trimmed, and stores the account first only when asked', async () => {
    await open(OS_LOGIN_PEER);
    const dialog = top() as SessionLoginDialogModel;
    expect(dialog.fields.tipKey).toBe('login_linux_tip');
    dialog.submit();
    expect(dialog.usernameError).toBe('Empty Username');
    dialog.osUsernameController?.setText('  lee ');
    dialog.clearUsernameError();
    expect(dialog.usernameError).toBe('');
    dialog.osPasswordController?.setText(DEFAULT_DEMO_PEER_PASSWORD);
    dialog.setRememberAccount(true);
    dialog.submit();
    await f.settle();
    const names = f.env.standIn.journal.entries
      .map((e) => (e.name === 'session_peer_option' ? `option ${e.values.name}=${e.values.value}` : e.name))
      .filter((n) => n.startsWith('option') || n === 'session_login');
    expect(names).toEqual(['option os-username=lee', 'option os-password=***', 'session_login']);
    expect(journal('session_login')[0]).toMatchObject({ osUsername: 'lee', password: '' });
    expect(f.ffi.sessionModel.peerInfo.peerInfoReceived).toBe(true);
  });

  it('stores no account when "remember_account_tip" is not ticked, and none for the terminal administrator', async () => {
    for (const type of ['session-login', 'terminal-admin-login-password']) {
      handleMsgBox(f.ffi.sessionModel, { type, title: '', text: '' }, f.ffi.sessionId);
      await f.settle();
      const dialog = top() as SessionLoginDialogModel;
      dialog.osUsernameController?.setText('admin');
      dialog.passwordController?.setText('pw');
      dialog.submit();
      await f.settle();
    }
    expect(journal('session_peer_option')).toHaveLength(0);
    expect(journal('session_login')).toHaveLength(2);
  });
});

describe('the two-factor code', () => {
  it('enables OK at six digits, sends the trusted-device choice the peer offers, and connects', async () => {
    await open(TWO_FACTOR_PEER);
    const dialog = top() as TwoFactorDialogModel;
    expect(dialog.offerTrust).toBe(true);
    dialog.codeController.setText(DEMO_TWO_FACTOR_CODE.slice(0, 5));
    expect(dialog.codeComplete).toBe(false);
    dialog.codeController.setText(DEMO_TWO_FACTOR_CODE);
    expect(dialog.codeComplete).toBe(true);
    dialog.setTrustThisDevice(true);
    dialog.submit();
    await f.settle();
    expect(journal('session_send2fa')).toEqual([
      expect.objectContaining({ code: '***', trustThisDevice: true }),
    ]);
    expect(f.ffi.sessionModel.peerInfo.peerInfoReceived).toBe(true);
  });

  it('sends "trust this device" as false where the peer does not offer it; Enter submits an incomplete code', async () => {
    handleMsgBox(f.ffi.sessionModel, { type: 'input-2fa', title: '', text: '' }, f.ffi.sessionId);
    const dialog = top() as TwoFactorDialogModel;
    expect(dialog.offerTrust).toBe(false);
    dialog.setTrustThisDevice(true);
    dialog.codeController.setText('12');
    dialog.submit();
    await f.settle();
    expect(journal('session_send2fa')).toEqual([expect.objectContaining({ trustThisDevice: false })]);
  });
});
