// The address-book dialogs: Add ID, Add Tag, Edit note, Edit Tag, the shared password, Exist in,
// Add to address book and the book list.

import './address_book.css';
import { IonButton, IonItem, IonLabel, IonList, IonSearchbar } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { useAppServices } from '../app/app_services';
import { DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { DialogTextField } from '../app/dialogs/DialogTextField';
import { TextController } from '../app/dialogs/text_controller';
import { IonIcon } from '../app/IonIcon';
import { IonProgressBar } from '../app/IonProgress';
import { localize } from '../app/localize';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../log';
import { removeSpaces } from '../peers/peer_display';
import type { AbModel } from './ab_model';
import type { AbDialogs } from './ab_peer_card_menu';
import { abBookDisplayName } from './ab_view_model';
import { TagChip } from './TagPanel';
import { UNTAGGED } from './tag_colors';

export const NOTE_MAX_LENGTH = 300;

function report(what: string): (error: unknown) => void {
  return (error) => log(`[AddressBook] ${what} failed: ${errorText(error)}`);
}

function Busy({ on }: { on: boolean }): ReactElement | null {
  return on ? <IonProgressBar data-testid="ab-dialog-busy" type="indeterminate" /> : null;
}

function ShareWarning(): ReactElement {
  return (
    <div className="nq-ab-warning">
      <IonIcon icon={warningOutline} style={{ color: '#FFC107', flex: 'none' }} />
      <span>{localize('share_warning_tip')}</span>
    </div>
  );
}

function NoteField({
  value,
  onChange,
  autoFocus,
}: {
  value: string;
  onChange: (v: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <textarea
      className="nq-ab-note"
      data-testid="ab-note-field"
      aria-label={localize('Note')}
      placeholder={localize('Note')}
      value={value}
      rows={3}
      maxLength={NOTE_MAX_LENGTH}
      // biome-ignore lint/a11y/noAutofocus: the dialog's one field takes the focus, as a text dialog does
      autoFocus={autoFocus}
      onChange={(event) => onChange(event.target.value.slice(0, NOTE_MAX_LENGTH))}
    />
  );
}

function TagChoice({
  tags,
  selected,
  toggle,
  ab,
}: {
  tags: readonly string[];
  selected: readonly string[];
  toggle: (tag: string) => void;
  ab: AbModel;
}): ReactElement {
  return (
    <div className="nq-ab-tag-wrap" data-testid="ab-tag-choice">
      {tags.map((tag) => (
        <TagChip key={tag} ab={ab} name={tag} selected={selected.includes(tag)} onTap={() => toggle(tag)} />
      ))}
    </div>
  );
}

const AddIdDialog = observer(function AddIdDialog({
  ab,
  close,
}: {
  ab: AbModel;
  close: () => void;
}): ReactElement {
  const personal = ab.isPersonalAb(ab.currentAb);
  const [id] = useState(() => new TextController(''));
  const [alias] = useState(() => new TextController(''));
  const [password] = useState(() => new TextController(''));
  const [note, setNote] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const portrait = useAppServices().uiState.isPortrait;
  const submit = async () => {
    setBusy(true);
    setError('');
    const peerId = removeSpaces(id.text);
    if (peerId === '') {
      close();
      return;
    }
    if (ab.currentAbHasPeer(peerId)) {
      setBusy(false);
      setError(localize('ID already exists'));
      return;
    }
    const map: Record<string, unknown> = { id: peerId, alias: alias.text.trim(), tags: selected };
    if (!personal && password.text !== '') map.password = password.text;
    if (note !== '') map.note = note;
    const result = await ab.edits.addPeersToAb([map], ab.currentName);
    if (result === null) close();
    else {
      setBusy(false);
      setError(result);
    }
  };
  const row = (name: string, field: ReactElement) => (
    <div className={portrait ? 'nq-ab-field' : 'nq-ab-field nq-ab-field-row'}>
      {portrait ? null : <span className="nq-ab-field-name">{name}</span>}
      {field}
    </div>
  );
  return (
    <DialogFrame
      title={<span data-testid="ab-add-id-title">{localize('Add ID')}</span>}
      content={
        <div className="nq-ab-dialog" data-testid="ab-add-id-dialog">
          {row(
            localize('ID'),
            <DialogTextField
              controller={id}
              label={portrait ? `* ${localize('ID')}` : undefined}
              hintText={portrait ? undefined : `* ${localize('ID')}`}
              errorText={error || undefined}
              keyboardKind="text"
            />,
          )}
          {row(
            localize('Alias'),
            <DialogTextField controller={alias} label={portrait ? localize('Alias') : undefined} />,
          )}
          {personal
            ? null
            : row(
                localize('Password'),
                <DialogTextField
                  controller={password}
                  obscure
                  label={portrait ? localize('Password') : undefined}
                />,
              )}
          {row(localize('Note'), <NoteField value={note} onChange={setNote} />)}
          {ab.currentAbTags.length > 0
            ? row(
                localize('Tags'),
                <TagChoice
                  ab={ab}
                  tags={ab.currentAbTags}
                  selected={selected}
                  toggle={(tag) =>
                    setSelected((s) => (s.includes(tag) ? s.filter((t) => t !== tag) : [...s, tag]))
                  }
                />,
              )
            : null}
          {personal ? null : <ShareWarning />}
          <Busy on={busy} />
        </div>
      }
      actions={[
        dialogButton('Cancel', close),
        dialogButton('OK', () => void submit().catch(report('Add ID'))),
      ]}
      onSubmit={() => void submit().catch(report('Add ID'))}
      onCancel={close}
    />
  );
});

export function showAddIdDialog(manager: OverlayDialogManager, ab: AbModel): void {
  if (ab.isCurrentAbFull()) return;
  manager
    .showOverlayDialog<void>(({ close }) => <AddIdDialog ab={ab} close={() => close()} />)
    .catch(report('Add ID'));
}

/** Splits the typed names at blanks, commas, semicolons and line breaks. */
export function splitTagNames(text: string): string[] {
  return text
    .trim()
    .split(/[\s,;\n]+/)
    .filter((t) => t !== '');
}

const AddTagDialog = observer(function AddTagDialog({
  ab,
  close,
  toast,
}: {
  ab: AbModel;
  close: () => void;
  toast: (text: string) => void;
}): ReactElement {
  const [field] = useState(() => new TextController(''));
  const submit = () => {
    const text = field.text.trim();
    if (text === '') {
      close();
      return;
    }
    const tags = splitTagNames(text);
    const reserved = tags.find((t) => t === UNTAGGED || t === localize(UNTAGGED));
    if (reserved !== undefined) {
      toast(`Tag name cannot be "${reserved}"`);
      return;
    }
    ab.edits.addTagsToCurrentAb(tags).catch(report('Add Tag'));
    close();
  };
  return (
    <DialogFrame
      title={<span data-testid="ab-add-tag-title">{localize('Add Tag')}</span>}
      content={
        <div className="nq-ab-dialog">
          <div style={{ fontSize: 12, opacity: 0.75 }}>{localize('whitelist_sep')}</div>
          <DialogTextField controller={field} label={localize('Tags')} />
        </div>
      }
      actions={[dialogButton('Cancel', close), dialogButton('OK', submit)]}
      onSubmit={submit}
      onCancel={close}
    />
  );
});

export function showAddTagDialog(
  manager: OverlayDialogManager,
  ab: AbModel,
  toast: (text: string) => void,
): void {
  manager
    .showOverlayDialog<void>(({ close }) => <AddTagDialog ab={ab} close={() => close()} toast={toast} />)
    .catch(report('Add Tag'));
}

function EditNoteDialog({
  note,
  submit,
  close,
}: {
  note: string;
  submit: (note: string) => Promise<void>;
  close: () => void;
}): ReactElement {
  const [text, setText] = useState(note);
  const [busy, setBusy] = useState(false);
  const ok = () => {
    setBusy(true);
    submit(text).catch(report('Edit note')).finally(close);
  };
  return (
    <DialogFrame
      title={<span>{localize('Edit note')}</span>}
      content={
        <div className="nq-ab-dialog">
          <NoteField value={text} onChange={setText} autoFocus />
          <Busy on={busy} />
        </div>
      }
      actions={[dialogButton('Cancel', close), dialogButton('OK', ok)]}
      onSubmit={ok}
      onCancel={close}
    />
  );
}

function EditTagDialog({
  ab,
  tags,
  selected,
  submit,
  close,
}: {
  ab: AbModel;
  tags: readonly string[];
  selected: readonly string[];
  submit: (tags: string[]) => Promise<void>;
  close: () => void;
}): ReactElement {
  const [chosen, setChosen] = useState<string[]>([...selected]);
  const [busy, setBusy] = useState(false);
  const ok = () => {
    setBusy(true);
    submit(chosen).catch(report('Edit Tag')).finally(close);
  };
  return (
    <DialogFrame
      title={<span data-testid="ab-edit-tag-title">{localize('Edit Tag')}</span>}
      content={
        <div className="nq-ab-dialog">
          <TagChoice
            ab={ab}
            tags={tags}
            selected={chosen}
            toggle={(tag) => setChosen((s) => (s.includes(tag) ? s.filter((t) => t !== tag) : [...s, tag]))}
          />
          <Busy on={busy} />
        </div>
      }
      actions={[dialogButton('Cancel', close), dialogButton('OK', ok)]}
      onSubmit={ok}
      onCancel={close}
    />
  );
}

const SharedPasswordDialog = observer(function SharedPasswordDialog({
  hasPassword,
  showWarning,
  submit,
  close,
}: {
  hasPassword: boolean;
  showWarning: boolean;
  submit: (password: string) => Promise<boolean>;
  close: () => void;
}): ReactElement {
  const [field] = useState(() => new TextController(''));
  const [busy, setBusy] = useState(false);
  const send = (text: string) => {
    setBusy(true);
    submit(text).catch(report('shared password')).finally(close);
  };
  const empty = field.text === '';
  const actions = [dialogButton('Cancel', close)];
  if (hasPassword) actions.push(dialogButton('Remove', () => send('')));
  actions.push(dialogButton('OK', () => (empty ? undefined : send(field.text))));
  return (
    <DialogFrame
      title={<span>{localize(hasPassword ? 'Change Password' : 'Set shared password')}</span>}
      content={
        <div className="nq-ab-dialog" data-testid="ab-shared-password-dialog" data-empty={empty}>
          <DialogTextField controller={field} obscure label={localize('Password')} />
          {showWarning ? <ShareWarning /> : null}
          <Busy on={busy} />
        </div>
      }
      actions={actions}
      onSubmit={() => (empty ? undefined : send(field.text))}
      onCancel={close}
    />
  );
});

function ExistInDialog({ names, close }: { names: readonly string[]; close: () => void }): ReactElement {
  return (
    <DialogFrame
      title={<span>{localize('Exist in')}</span>}
      content={<div data-testid="ab-exist-in">{names.join(', ')}</div>}
      actions={[dialogButton('OK', close)]}
      onSubmit={close}
      onCancel={close}
    />
  );
}

function AddToAbDialog({
  names,
  initial,
  add,
  close,
  toast,
}: {
  names: readonly string[];
  initial: string;
  add: (name: string) => Promise<boolean>;
  close: () => void;
  toast: (text: string) => void;
}): ReactElement {
  const [selected, setSelected] = useState(initial);
  const [text, setText] = useState(abBookDisplayName(initial));
  const [busy, setBusy] = useState(false);
  const ok = () => {
    if (text !== abBookDisplayName(selected)) {
      toast(`illegal address book name: ${text}`);
      return;
    }
    setBusy(true);
    add(selected)
      .then((done) => {
        if (done) close();
      })
      .catch(report('Add to address book'))
      .finally(() => setBusy(false));
  };
  const matching = names.filter(
    (n) =>
      abBookDisplayName(n).toLowerCase().includes(text.toLowerCase()) || text === abBookDisplayName(selected),
  );
  return (
    <DialogFrame
      title={<span data-testid="ab-add-to-ab-title">{localize('Add to address book')}</span>}
      content={
        <div className="nq-ab-dialog">
          <input
            className="nq-ab-book-input"
            data-testid="ab-add-to-ab-field"
            aria-label={localize('Address book')}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <IonList lines="none">
            {matching.map((name) => (
              <IonItem
                key={name}
                button
                detail={false}
                data-testid="ab-add-to-ab-choice"
                color={name === selected ? 'light' : undefined}
                onClick={() => {
                  setSelected(name);
                  setText(abBookDisplayName(name));
                }}
              >
                <IonLabel>{abBookDisplayName(name)}</IonLabel>
              </IonItem>
            ))}
          </IonList>
          <Busy on={busy} />
        </div>
      }
      actions={[dialogButton('Cancel', close), dialogButton('OK', ok)]}
      onSubmit={ok}
      onCancel={close}
    />
  );
}

/** The menus' dialogs over a dialog manager. */
export function abDialogs(
  manager: () => OverlayDialogManager | null,
  ab: AbModel,
  toast: (text: string) => void,
): AbDialogs {
  const show = (build: (close: () => void) => ReactElement) => {
    const m = manager();
    if (!m) {
      log('[AddressBook] no dialog manager');
      return;
    }
    m.showOverlayDialog<void>(({ close }) => build(() => close())).catch(report('dialog'));
  };
  return {
    showExistIn: (names) => show((close) => <ExistInDialog names={names} close={close} />),
    showEditNote: (_id, note, submit) =>
      show((close) => <EditNoteDialog note={note} submit={submit} close={close} />),
    showEditTag: (tags, selected, submit) =>
      show((close) => (
        <EditTagDialog ab={ab} tags={tags} selected={selected} submit={submit} close={close} />
      )),
    showSharedPassword: (hasPassword, showWarning, submit) =>
      show((close) => (
        <SharedPasswordDialog
          hasPassword={hasPassword}
          showWarning={showWarning}
          submit={submit}
          close={close}
        />
      )),
    showAddToAb: (names, initial, add) =>
      show((close) => (
        <AddToAbDialog names={names} initial={initial} add={add} close={close} toast={toast} />
      )),
  };
}

/** The book selector's list with its search field. */
export const BookListDialog = observer(function BookListDialog({
  names,
  current,
  choose,
  close,
}: {
  names: readonly string[];
  current: string;
  choose: (name: string) => void;
  close: () => void;
}): ReactElement {
  const [search] = useState(() => observable.box(''));
  const text = search.get().toLowerCase();
  const shown = names.filter((n) => n.toLowerCase().includes(text));
  return (
    <DialogFrame
      title={<span>{localize('Address book')}</span>}
      content={
        <div className="nq-ab-dialog" data-testid="ab-book-list">
          <IonSearchbar
            placeholder={localize('Search')}
            value={search.get()}
            onIonInput={(event) => runInAction(() => search.set(String(event.detail.value ?? '')))}
          />
          <IonList lines="none">
            {shown.map((name, i) => (
              <div key={name}>
                <IonItem
                  button
                  detail={false}
                  data-testid="ab-book-choice"
                  color={name === current ? 'light' : undefined}
                  title={abBookDisplayName(name)}
                  onClick={() => {
                    choose(name);
                    close();
                  }}
                >
                  <IonLabel className="nq-ellipsis">{abBookDisplayName(name)}</IonLabel>
                </IonItem>
                {i === 0 && name === 'My address book' && shown.length >= 2 ? (
                  <hr className="nq-ab-divider" />
                ) : null}
              </div>
            ))}
          </IonList>
          <IonButton fill="clear" onClick={close}>
            {localize('Cancel')}
          </IonButton>
        </div>
      }
      actions={[]}
      onCancel={close}
    />
  );
});
