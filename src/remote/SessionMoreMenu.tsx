// The toolbar's "more" menu (the Android navigation keys, then the session actions) and the dialogs
// its entries open: OS password, OS account, note and the restart question.

import { IonButton, IonCheckbox } from '@ionic/react';
import { createOutline, radioButtonOnOutline, stopCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { DialogTextField } from '../app/dialogs/DialogTextField';
import { PasswordField } from '../app/dialogs/PasswordField';
import { TextController } from '../app/dialogs/text_controller';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import { showPopupMenuAt } from '../app/popup_menu/PopupMenu';
import type { PopupMenuRow } from '../app/popup_menu/popup_items';
import { anchorAtPoint } from '../app/popup_menu/popup_placement';
import { errorText, log } from '../log';
import { readClipboardText as platformReadClipboardText } from '../platform/clipboard';
import type { FFI } from '../session/ffi';
import { showRequestElevationDialog } from '../session/prompts/elevation_prompts';
import {
  type ActionMenuEntry,
  buildSessionActionItems,
  mobileNavigationKeyItems,
  type NavigationInput,
  type SessionActionDialogs,
} from './session_actions';
import { resetWaylandKeyboardChoice, sendClipboardKeystrokes } from './WaylandConsentDialog';

function logged(what: string) {
  return (error: unknown) => log(`[SessionActions] ${what} failed: ${errorText(error)}`);
}

/** Held for 100 ms, as a key press on the Android peer. */
async function sendAndroidKey(ffi: FFI, usage: number): Promise<void> {
  const sessionId = ffi.sessionId;
  const send = (downOrUp: boolean) =>
    ffi.api().session_handle_ui_key_event({
      sessionId,
      character: 'ui_key',
      usbHid: usage,
      lockModes: 0,
      downOrUp,
    });
  await send(true);
  await ffi.delay(100);
  await send(false);
}

function navigationInput(ffi: FFI): NavigationInput {
  const input = ffi.inputModel;
  return {
    tapSideButton: () => input.tapSideButton(),
    tapWheelButton: () => input.tapWheelButton(),
    holdWheelButton: () => input.holdWheelButton(),
    sendAndroidKey: (usage) => sendAndroidKey(ffi, usage).catch(logged('sending an Android key')),
  };
}

async function readOption(ffi: FFI, name: string): Promise<string> {
  return (await ffi.api().session_get_option({ sessionId: ffi.sessionId, arg: name })) ?? '';
}

const OsPasswordContent = observer(function OsPasswordContent({
  password,
  autoLogin,
}: {
  password: TextController;
  autoLogin: { value: boolean; set(v: boolean): void };
}): ReactElement {
  const [checked, setChecked] = useState(autoLogin.value);
  return (
    <div>
      <PasswordField controller={password} autoFocus />
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        checked={checked}
        className="nq-settings-row"
        onIonChange={(event) => {
          setChecked(event.detail.checked);
          autoLogin.set(event.detail.checked);
        }}
      >
        {localize('Auto Login')}
      </IonCheckbox>
    </div>
  );
});

/**
 * What the OS password dialog's OK does: stores the trimmed password and the auto-login choice ("Y"
 * or the empty text), and types a non-empty password on the peer when asked to.
 */
export function saveOsPassword(
  session: Pick<FFI, 'api' | 'sessionId'>,
  typed: string,
  autoLogin: boolean,
  typeAfterSave: boolean,
): void {
  const api = session.api;
  const sessionId = session.sessionId;
  const text = typed.trim();
  api()
    .session_peer_option({ sessionId, name: 'os-password', value: text })
    .catch(logged('storing the OS password'));
  api()
    .session_peer_option({ sessionId, name: 'auto-login', value: autoLogin ? 'Y' : '' })
    .catch(logged('storing auto login'));
  if (text !== '' && typeAfterSave) {
    api().session_input_os_password({ sessionId, value: text }).catch(logged('typing the OS password'));
  }
}

/** The OS password dialog; the password is kept only in its field and the peer's option store. */
export async function showOsPasswordDialog(
  ffi: FFI,
  typeAfterSave: boolean,
  onClose: () => void,
): Promise<void> {
  const password = new TextController(await readOption(ffi, 'os-password'));
  let autoLogin = (await readOption(ffi, 'auto-login')) !== '';
  await ffi.dialogManager.showOverlayDialog<void>(({ close }) => {
    const submit = () => {
      saveOsPassword(ffi, password.text, autoLogin, typeAfterSave);
      close();
    };
    return (
      <DialogFrame
        title={localize('OS Password')}
        content={
          <OsPasswordContent
            password={password}
            autoLogin={{
              value: autoLogin,
              set: (v) => {
                autoLogin = v;
              },
            }}
          />
        }
        actions={[dialogButton('Cancel', () => close()), dialogButton('OK', submit)]}
        onSubmit={submit}
        onCancel={() => close()}
      />
    );
  });
  onClose();
}

export async function showOsAccountDialog(ffi: FFI): Promise<void> {
  const sessionId = ffi.sessionId;
  const user = new TextController(await readOption(ffi, 'os-username'));
  const password = new TextController(await readOption(ffi, 'os-password'));
  await ffi.dialogManager.showOverlayDialog<void>(({ close }) => {
    const submit = () => {
      ffi
        .api()
        .session_peer_option({ sessionId, name: 'os-username', value: user.text.trim() })
        .catch(logged('os-username'));
      ffi
        .api()
        .session_peer_option({ sessionId, name: 'os-password', value: password.text.trim() })
        .catch(logged('storing the OS password'));
      close();
    };
    return (
      <DialogFrame
        title={localize('OS Account')}
        content={
          <div>
            <div className="nq-os-account-tip">{localize('os_account_desk_tip')}</div>
            <DialogTextField controller={user} label={localize('Username')} />
            <PasswordField controller={password} autoFocus />
          </div>
        }
        actions={[dialogButton('Cancel', () => close()), dialogButton('OK', submit)]}
        onSubmit={submit}
        onCancel={() => close()}
      />
    );
  });
}

export async function showSessionNoteDialog(ffi: FFI): Promise<void> {
  const sessionId = ffi.sessionId;
  const note = new TextController(ffi.api().session_get_last_audit_note({ sessionId }));
  await ffi.dialogManager.showOverlayDialog<void>(({ close }) => {
    const submit = () => {
      ffi.api().session_send_note({ sessionId, note: note.text }).catch(logged('sending the note'));
      close();
    };
    return (
      <DialogFrame
        title={localize('Note')}
        content={<NoteField controller={note} />}
        actions={[dialogButton('Cancel', () => close()), dialogButton('OK', submit)]}
        onCancel={() => close()}
      />
    );
  });
}

const NoteField = observer(function NoteField({ controller }: { controller: TextController }): ReactElement {
  return (
    <textarea
      className="nq-note-field"
      aria-label={localize('Note')}
      placeholder={localize('input note here')}
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
    />
  );
});

/** Asks before restarting; the peer's names are shown as text. */
export async function showRestartDeviceDialog(ffi: FFI, peerId: string): Promise<void> {
  const peerInfo = ffi.sessionModel.peerInfo;
  const question = `${localize('Are you sure you want to restart')} \n${peerInfo.username}@${peerInfo.hostname}(${peerId}) ?`;
  const answer = await ffi.dialogManager.showOverlayDialog<boolean>(({ close }) => (
    <DialogFrame
      title={localize('Restart remote device')}
      content={<div style={{ whiteSpace: 'pre-wrap' }}>{question}</div>}
      actions={[dialogButton('Cancel', () => close()), dialogButton('OK', () => close(true))]}
      onSubmit={() => close(true)}
      onCancel={() => close()}
    />
  ));
  if (answer === true) {
    await ffi.api().session_restart_remote_device({ sessionId: ffi.sessionId });
  }
}

/** Reads the local clipboard as plain text; an unreadable clipboard, or one holding no text, counts as empty. */
export async function readClipboardText(): Promise<string> {
  try {
    return (await platformReadClipboardText()) ?? '';
  } catch (error) {
    log(`[SessionActions] reading the clipboard failed: ${errorText(error)}`);
    return '';
  }
}

export interface MoreMenuDeps {
  /** The account's sign-in dialog; answers true when somebody signed in. */
  readonly showLoginDialog?: () => Promise<boolean | null | undefined>;
}

/** The note is kept with the account's audit record, so nobody signed in signs in first. */
export async function openSessionNote(ffi: FFI, deps: MoreMenuDeps = {}): Promise<void> {
  if (ffi.api().main_get_local_option({ key: 'access_token' }) === '') {
    if (!deps.showLoginDialog) {
      log('[SessionActions] the note needs a sign-in and no sign-in dialog is installed');
      return;
    }
    if ((await deps.showLoginDialog()) !== true) return;
  }
  await showSessionNoteDialog(ffi);
}

/**
 * The session actions menu of the app: made once (by the composition root, or by the page that
 * has none handed in), it keeps what lasts from one opening of the menu to the next.
 */
export class SessionMoreMenu {
  /** Whether an OS Password dialog opened from the edit button is open (the entry then only clears it). */
  #osPasswordEditOpen = false;

  constructor(private readonly deps: MoreMenuDeps = {}) {}

  /** The entry types a stored password at once; with none stored it asks for one first. */
  async onOsPasswordEntry(ffi: FFI): Promise<void> {
    if (this.#osPasswordEditOpen) {
      this.#osPasswordEditOpen = false;
      return;
    }
    const password = await readOption(ffi, 'os-password');
    if (password !== '') {
      await ffi.api().session_input_os_password({ sessionId: ffi.sessionId, value: password });
      return;
    }
    await showOsPasswordDialog(ffi, true, () => {
      this.#osPasswordEditOpen = false;
    });
  }

  dialogs(): SessionActionDialogs {
    return {
      requestElevation: (ffi) =>
        void showRequestElevationDialog(ffi.sessionModel, ffi.dialogManager).catch(
          logged('request elevation'),
        ),
      osPassword: (ffi) => void this.onOsPasswordEntry(ffi).catch(logged('OS password')),
      osAccount: (ffi) => void showOsAccountDialog(ffi).catch(logged('OS account')),
      editOsCredential: (ffi, headless) => {
        if (headless) {
          void showOsAccountDialog(ffi).catch(logged('OS account'));
          return;
        }
        this.#osPasswordEditOpen = true;
        void showOsPasswordDialog(ffi, false, () => {
          this.#osPasswordEditOpen = false;
        }).catch(logged('OS password'));
      },
      sendClipboardKeystrokes: (ffi, peerId) => void sendClipboardKeystrokes(ffi, peerId, readClipboardText),
      resetWaylandKeyboardChoice: (ffi, peerId) => void resetWaylandKeyboardChoice(ffi, peerId),
      note: (ffi) => void openSessionNote(ffi, this.deps).catch(logged('note')),
      restartDevice: (ffi, peerId) => void showRestartDeviceDialog(ffi, peerId).catch(logged('restart')),
    };
  }

  /** Builds the entries from the session as it is now and opens them upwards from the screen's bottom. */
  show(ffi: FFI, peerId: string): Promise<void> {
    return showSessionMoreMenu(ffi, peerId, this.dialogs());
  }
}

function EntryLabel({ entry }: { entry: ActionMenuEntry }): ReactElement {
  return (
    <span className="nq-more-entry" data-menu-key={entry.key}>
      <span>{localize(entry.label)}</span>
      {entry.recordingIcon ? (
        <IonIcon
          icon={entry.recordingIcon === 'stop' ? stopCircleOutline : radioButtonOnOutline}
          style={{ marginLeft: 12 }}
          aria-hidden="true"
        />
      ) : null}
    </span>
  );
}

async function showSessionMoreMenu(ffi: FFI, peerId: string, dialogs: SessionActionDialogs): Promise<void> {
  const navigation = mobileNavigationKeyItems(ffi, navigationInput(ffi));
  const actions = buildSessionActionItems({ ffi, peerId, dialogs });
  const run = (entry: ActionMenuEntry) => () => {
    if (!entry.action) return;
    Promise.resolve()
      .then(() => entry.action?.())
      .catch(logged(entry.key));
  };
  const item = (entry: ActionMenuEntry): PopupMenuRow => ({
    kind: 'item',
    enabled: true,
    height: 48,
    onTap: entry.trailingEdit ? undefined : run(entry),
    contentHandlesTap: entry.trailingEdit !== undefined,
    content: (menu) =>
      entry.trailingEdit ? (
        <span className="nq-more-entry-row">
          <button
            type="button"
            className="nq-more-entry-main"
            onClick={() => {
              menu.close();
              run(entry)();
            }}
          >
            <EntryLabel entry={entry} />
          </button>
          <IonButton
            fill="clear"
            aria-label={localize('Edit')}
            onClick={() => {
              menu.close();
              entry.trailingEdit?.();
            }}
          >
            <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
        </span>
      ) : (
        <EntryLabel entry={entry} />
      ),
  });
  const rows: PopupMenuRow[] = navigation.map(item);
  if (navigation.length > 0) rows.push({ kind: 'divider', height: 16 });
  rows.push(...actions.map(item));
  const screen = { width: window.innerWidth, height: window.innerHeight };
  await showPopupMenuAt({
    anchor: anchorAtPoint(120, screen.height, screen),
    items: rows,
    elevation: 8,
    label: localize('More'),
  });
}
