// The views behind the peer card menus: the popup of entries, the rename dialog and the delete
// confirmation.

import { warning } from 'ionicons/icons';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { DialogTextField } from '../app/dialogs/DialogTextField';
import { TextController } from '../app/dialogs/text_controller';
import { IonIcon } from '../app/IonIcon';
import { IonProgressBar } from '../app/IonProgress';
import { localize } from '../app/localize';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import {
  buildMenuItems,
  initSwitchMenuEntry,
  type MenuEntry,
  MenuEntryButton,
  menuEntryDivider,
} from '../app/popup_menu/menu_entries';
import { showPopupMenuAt } from '../app/popup_menu/PopupMenu';
import { anchorAtPoint } from '../app/popup_menu/popup_placement';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import {
  basePeerCardMenuServices,
  type PeerCardMenuServices,
  type PeerConnect,
  type PeerMenuEntry,
} from './peer_card_menu';

const DANGER = 'var(--ion-color-danger)';

/** The name field's check: the reason a name is refused, or null when it is taken. */
export type RenameValidator = (name: string) => string | null;

export interface RenameDialogOptions {
  /** Checked on OK (not while typing); a refused name keeps the dialog open with the reason. */
  readonly validator?: RenameValidator;
  /** Runs when the dialog is cancelled, before it closes. */
  readonly onCancel?: () => void;
}

const RenameDialog = observer(function RenameDialog({
  oldName,
  onOk,
  onCancel,
  validator,
}: {
  oldName: string;
  onOk: (name: string) => void;
  onCancel: () => void;
  validator: RenameValidator | undefined;
}): ReactElement {
  const [field] = useState(() => new TextController(oldName));
  const [busy] = useState(() => observable.box(false));
  const [error, setError] = useState<string | null>(null);
  const ok = () => {
    const name = field.text.trim();
    const refused = validator?.(name) ?? null;
    setError(refused);
    if (refused !== null) return;
    runInAction(() => busy.set(true));
    onOk(name);
    runInAction(() => busy.set(false));
  };
  return (
    <DialogFrame
      title={<span data-testid="rename-dialog-title">{localize('Rename')}</span>}
      content={
        <div>
          <DialogTextField controller={field} label={localize('Name')} errorText={error ?? undefined} />
          {busy.get() ? <IonProgressBar type="indeterminate" /> : null}
        </div>
      }
      actions={[dialogButton('Cancel', onCancel), dialogButton('OK', ok)]}
      onSubmit={ok}
      onCancel={onCancel}
    />
  );
});

/** The submit action starts with the trimmed name; the dialog closes without waiting for it. */
export function showRenameDialog(
  manager: OverlayDialogManager,
  oldName: string,
  submit: (newName: string) => Promise<void>,
  options: RenameDialogOptions = {},
): void {
  void manager.showOverlayDialog<void>(({ close }) => (
    <RenameDialog
      oldName={oldName}
      validator={options.validator}
      onCancel={() => {
        options.onCancel?.();
        close();
      }}
      onOk={(name) => {
        submit(name).catch((error: unknown) => log(`[PeerCardMenu] rename failed: ${errorText(error)}`));
        close();
      }}
    />
  ));
}

/** The delete confirmation's content: OK awaits the action, then closes. */
export function buildConfirmDeleteDialog(
  message: string,
  onOk: () => Promise<void>,
  close: () => void,
): ReactElement {
  const ok = () => {
    onOk()
      .catch((error: unknown) => log(`[PeerCardMenu] delete failed: ${errorText(error)}`))
      .finally(close);
  };
  return (
    <DialogFrame
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
          <IonIcon aria-hidden icon={warning} style={{ color: DANGER, fontSize: 24, flex: 'none' }} />
          <span
            data-testid="delete-confirm-message"
            style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {message}
          </span>
        </span>
      }
      content={null}
      actions={[dialogButton('Cancel', close), dialogButton('OK', ok)]}
      onSubmit={ok}
      onCancel={close}
    />
  );
}

/**
 * The menus' services with the app's dialogs and the toasts beside them (when given), opening
 * sessions through `connect`.
 */
export function peerCardMenuServices(
  api: () => NativeCoreApi,
  connect?: PeerConnect,
  dialogManager: () => OverlayDialogManager | null = () => null,
): PeerCardMenuServices {
  return {
    ...basePeerCardMenuServices(api, connect, (text, options) => dialogManager()?.toasts.show(text, options)),
    showRenameDialog: (oldName, submit) => {
      const manager = dialogManager();
      if (manager) showRenameDialog(manager, oldName, submit);
      else log('[PeerCardMenu] no dialog manager for the rename dialog');
    },
    showDeleteConfirmDialog: (message, onOk) => {
      const manager = dialogManager();
      if (manager)
        void manager.showOverlayDialog<void>(({ close }) => buildConfirmDeleteDialog(message, onOk, close));
      else log('[PeerCardMenu] no dialog manager for the delete confirmation');
    },
  };
}

function runLogged(key: string, run: () => Promise<void>): void {
  run().catch((error: unknown) => log(`[PeerCardMenu] ${key} failed: ${errorText(error)}`));
}

/** The popup entries of the menu's data entries; check entries fetch their value as they are made. */
export function toMenuEntries(entries: readonly PeerMenuEntry[]): MenuEntry[] {
  return entries.map((entry): MenuEntry => {
    if (entry.kind === 'divider') return menuEntryDivider();
    if (entry.kind === 'check') return initSwitchMenuEntry(entry.get, entry.set, entry.label);
    return new MenuEntryButton({
      childBuilder: (style) => (
        <span data-menu-key={entry.key} style={entry.danger ? { ...style, color: DANGER } : style}>
          {entry.label}
        </span>
      ),
      onTap: () => runLogged(entry.key, () => entry.run()),
      dismissOnClicked: true,
    });
  });
}

/** Builds the entries afresh and shows them at the point. */
export async function openPeerCardMenu(
  build: () => Promise<PeerMenuEntry[]>,
  x: number,
  y: number,
): Promise<void> {
  let entries: PeerMenuEntry[];
  try {
    entries = await build();
  } catch (error) {
    log(`[PeerCardMenu] building the menu failed: ${errorText(error)}`);
    return;
  }
  const screen = { width: window.innerWidth, height: window.innerHeight };
  await showPopupMenuAt({
    anchor: anchorAtPoint(x, y, screen),
    items: buildMenuItems(toMenuEntries(entries)),
    label: localize('More'),
  });
}
