// The dialogs of a file session: the overwrite and delete confirmations the model asks, and the
// create-folder and rename dialogs of the page. They stand in the session's dialog manager.

import { IonCheckbox } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { DialogTextField } from '../app/dialogs/DialogTextField';
import { TextController } from '../app/dialogs/text_controller';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import type { DialogFlag, FileDialogs, FilePaneController } from './file_pane';
import type { FileEntry } from './file_records';

function WarningTitle({ title }: { title: string }): ReactElement {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <IonIcon icon={warning} style={{ color: '#f44336', fontSize: 24, flex: 'none' }} />
      <span>{title}</span>
    </span>
  );
}

/**
 * The flag is read once, on mount, and the box then draws from its own state, because writing to
 * the flag does not by itself redraw this component. The flag belongs to the caller and is what
 * carries the choice out of the dialog.
 */
function ForAllBox({ flag }: { flag: DialogFlag }): ReactElement {
  const [checked, setChecked] = useState(flag.get());
  return (
    <IonCheckbox
      labelPlacement="end"
      justify="start"
      checked={checked}
      style={{ minHeight: 48 }}
      onIonChange={(e) => {
        // Written at every change rather than on OK, so the choice also reaches the caller when
        // the dialog ends with Skip or Cancel.
        flag.set(e.detail.checked);
        setChecked(e.detail.checked);
      }}
    >
      {localize('Do this for all conflicts')}
    </IonCheckbox>
  );
}

/** The model's questions through the dialog manager of the session's container. */
export function fileDialogsOf(manager: () => OverlayDialogManager | null): FileDialogs {
  // The manager is fetched anew for each question, so one that appears or goes away after this
  // object was built is noticed. Without a manager no dialog is shown and the question resolves at
  // once: null for overwrite and delete, false for resume.
  return {
    async confirmOverwrite(title, path, identical, remember) {
      // Must come before the dialog opens, since ForAllBox takes its first state from the flag: a
      // tick left from the previous conflict would otherwise show up again. It also runs when
      // there is no manager, so the caller then reads false.
      remember.set(false);
      const m = manager();
      if (!m) return null;
      const answer = await m.showOverlayDialog<'ok' | 'skip' | 'cancel'>(({ close }) => (
        <DialogFrame
          title={<WarningTitle title={title} />}
          contentLimits={{ maxWidth: 400 }}
          content={
            <div data-testid="overwrite-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <b>{localize('This file exists, skip or overwrite this file?')}</b>
              <span style={{ wordBreak: 'break-all' }}>{path}</span>
              {identical ? <span>{localize('identical_file_tip')}</span> : null}
              <ForAllBox flag={remember} />
            </div>
          }
          actions={[
            dialogButton('Cancel', () => close('cancel')),
            dialogButton('Skip', () => close('skip')),
            dialogButton('OK', () => close('ok')),
          ]}
          onSubmit={() => close('ok')}
          onCancel={() => close('cancel')}
        />
      ));
      // Three outcomes go back: true for OK, false for Cancel, null for Skip. A dialog that ends
      // without any answer also gives null, so it counts as a skip of this file and not as a
      // cancel.
      return answer === 'ok' ? true : answer === 'cancel' ? false : null;
    },

    async confirmResume(offer) {
      const m = manager();
      if (!m) return false;
      // The direction follows isRemote. With remote "/a/x" and to "/b/x", a remote offer shows
      // From /a/x and To /b/x; any other offer shows the two the other way round.
      const [from, to] = offer.isRemote ? [offer.remote, offer.to] : [offer.to, offer.remote];
      const answer = await m.showOverlayDialog<boolean>(({ close }) => (
        <DialogFrame
          title={<WarningTitle title={localize('Resume transfer')} />}
          contentLimits={{ maxWidth: 400 }}
          content={
            <div data-testid="resume-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <b>{localize('The peer offers to resume an interrupted transfer. Resume it?')}</b>
              <span style={{ wordBreak: 'break-all' }}>{`${localize('From')}: ${from}`}</span>
              <span style={{ wordBreak: 'break-all' }}>{`${localize('To')}: ${to}`}</span>
            </div>
          }
          actions={[dialogButton('Cancel', () => close(false)), dialogButton('OK', () => close(true))]}
          onSubmit={() => close(true)}
          onCancel={() => close(false)}
        />
      ));
      // A dialog that ends without an answer counts as a refusal, just like Cancel; there is no
      // third outcome here.
      return answer === true;
    },

    // The box is drawn only with showAll. Unlike remember in confirmOverwrite, deleteAll is not
    // reset here, so the box starts with whatever value the caller left in the flag.
    async confirmDelete(title, content, showAll, deleteAll) {
      const m = manager();
      if (!m) return null;
      const answer = await m.showOverlayDialog<boolean>(({ close }) => (
        <DialogFrame
          title={<WarningTitle title={title} />}
          contentLimits={{ maxWidth: 400 }}
          content={
            <div data-testid="delete-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <span style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{content}</span>
              <b style={{ color: 'var(--ion-color-danger)' }}>{localize('This is irreversible!')}</b>
              {showAll ? <ForAllBox flag={deleteAll} /> : null}
            </div>
          }
          actions={[dialogButton('Cancel', () => close(false)), dialogButton('OK', () => close(true))]}
          onSubmit={() => close(true)}
          onCancel={() => close(false)}
        />
      ));
      // Keeps false (Cancel) apart from null (no answer). The operator ?? replaces just null and
      // undefined; with || a Cancel would turn into null.
      return answer ?? null;
    },
  };
}

/** A one-field dialog whose OK may refuse the text with an error line; any edit clears it. */
function NameDialog(props: {
  title: string;
  label: string;
  /**
   * Read once, when the text controller is created; a later change of this prop does not alter the
   * field.
   */
  initial: string;
  /**
   * Null accepts the text and closes the dialog. A string, even an empty one, keeps the dialog
   * open and becomes the field's error text.
   */
  submit: (text: string) => Promise<string | null>;
  close: () => void;
}): ReactElement {
  // Created once and kept over redraws. A new controller at each render would lose the typed text
  // as soon as an error line is set.
  const [controller] = useState(() => new TextController(props.initial));
  const [error, setError] = useState<string | undefined>(undefined);
  const ok = () => {
    // The text is read at the moment of OK, and the dialog stays open until submit settles, so a
    // refusal that arrives late still finds the field with the user's text in it.
    void props.submit(controller.text).then((refused) => {
      if (refused === null) props.close();
      else setError(refused);
    });
  };
  return (
    <DialogFrame
      title={props.title}
      content={
        <div onInput={() => setError(undefined)}>
          <DialogTextField controller={controller} label={props.label} errorText={error} />
        </div>
      }
      actions={[dialogButton('Cancel', props.close), dialogButton('OK', ok)]}
      onSubmit={ok}
      onCancel={props.close}
    />
  );
}

export function showCreateFolderDialog(manager: OverlayDialogManager, pane: FilePaneController): void {
  void manager.showOverlayDialog<void>(({ close }) => (
    <NameDialog
      title={localize('Create Folder')}
      label={localize('Please enter the folder name')}
      initial=""
      close={() => close()}
      submit={async (name) => {
        // An empty name does nothing; the dialog stays.
        if (name === '') return '';
        // A refused name leaves the dialog open with the text in place, so the user can correct it
        // instead of typing it again.
        return pane.createFolder(name) ? null : localize('Invalid folder name');
      }}
    />
  ));
}

/**
 * The row menu offers this only where pane.canRename(entry) holds; the entry is not checked again
 * before the field opens.
 */
export function showRenameDialog(
  manager: OverlayDialogManager,
  pane: FilePaneController,
  entry: FileEntry,
): void {
  void manager.showOverlayDialog<void>(({ close }) => (
    <NameDialog
      title={localize('Rename')}
      label={`${localize('Rename')} ${entry.name}`}
      initial={entry.name}
      close={() => close()}
      submit={async (name) => {
        const refused = await pane.submitRename(entry, name);
        // Reads the folder again only after an accepted rename, so the list can pick up the new
        // name. It is not awaited, so the dialog closes without waiting for the listing.
        if (refused === null) void pane.refreshDirectory();
        return refused;
      }}
    />
  ));
}
