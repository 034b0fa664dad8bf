// The small dialogs of the settings page: the port and time-out numbers, the ID and IP whitelists,
// the notification bot's token (obscured, never logged), and the theme and language choices.

import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import { closeCircleOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { DIALOG_MAX_WIDTH, DialogFrame, dialogButton } from '../../app/dialogs/DialogFrame';
import { buildRadioEntry } from '../../app/dialogs/RadioEntry';
import { IonIcon } from '../../app/IonIcon';
import { IonProgressBar, IonSpinner } from '../../app/IonProgress';
import { localize } from '../../app/localize';
import { isCustomClient, isOptionFixed } from '../../app/options';
import { type AppThemeMode, THEME_OPTION, type ThemeMode } from '../../app/root/theme_mode';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import type { SettingsDialogs } from './SettingsTiles';
import { type WhitelistKind, whitelistText, whitelistValue } from './whitelist';

const limits = { maxWidth: DIALOG_MAX_WIDTH };
/**
 * Curried, so that `failed('...')` can be handed straight to a `catch` or called with an error in
 * hand. It logs and returns, which means the error goes no further.
 */
const failed = (what: string) => (error: unknown) =>
  log(`[SettingsPage] ${what} failed: ${errorText(error)}`);

/** 0 to 65535 without a leading zero; anything else empties the field. */
export const PORT_NUMBER =
  /^([0-9]|[1-9]\d|[1-9]\d{2}|[1-9]\d{3}|[1-5]\d{4}|6[0-4]\d{3}|65[0-4]\d{2}|655[0-2]\d|6553[0-5])$/;

/**
 * The pattern is anchored at both ends, so the whole text must match. Typing a 6 after "6553"
 * gives "65536", which is out of range and clears the field instead of dropping the last digit;
 * "08" is cleared for its leading zero.
 */
export function filterPortNumber(text: string): string {
  return PORT_NUMBER.test(text) ? text : '';
}

/**
 * Edits a local copy and reports through `close`: the text on OK or submit, undefined on Cancel.
 * The initial value is shown unfiltered, as the filter runs on input. The time-out passes through
 * the same filter as the port.
 */
function NumberDialog(props: {
  title: string;
  hint: string;
  prefix?: string;
  initial: string;
  close: (value?: string) => void;
}): ReactElement {
  const [text, setText] = useState(props.initial);
  // An emptied field closes with '', which differs from Cancel's undefined and so does get stored.
  const submit = () => props.close(text);
  return (
    <DialogFrame
      title={localize(props.title)}
      contentLimits={limits}
      content={
        <div className="nq-number-dialog" data-testid="number-dialog">
          {props.prefix ? <span>{`${props.prefix} : `}</span> : null}
          <IonInput
            inputmode="numeric"
            placeholder={props.hint}
            value={text}
            autofocus
            aria-label={localize(props.title)}
            onIonInput={(e) => {
              const next = filterPortNumber(String(e.detail.value ?? ''));
              setText(next);
              // Needed when the state does not change. With an empty field, typing "a" filters to
              // '' again, React sees no new state and renders nothing, and the "a" would stay
              // visible unless the element is reset here.
              if (next !== String(e.detail.value ?? '')) e.target.value = next;
            }}
          >
            <IonButton slot="end" fill="clear" aria-label={localize('Clear')} onClick={() => setText('')}>
              <IonIcon slot="icon-only" icon={closeCircleOutline} />
            </IonButton>
          </IonInput>
        </div>
      }
      actions={[dialogButton('Cancel', () => props.close(), { secondary: true }), dialogButton('OK', submit)]}
      onSubmit={submit}
      onCancel={() => props.close()}
    />
  );
}

/** Asks for a number and stores it; completes once the dialog has closed (also on Cancel). */
export async function showNumberDialog(
  dialogs: SettingsDialogs,
  kind: 'timeout' | 'port',
  initial: string,
  store: (value: string) => Promise<void>,
  localIp = '',
): Promise<void> {
  // Resolves when the dialog closes. Just the port variant takes `localIp`, shown before the field
  // as a prefix; an empty one shows no prefix.
  const value = await dialogs.showOverlayDialog<string>(({ close }) =>
    kind === 'timeout' ? (
      <NumberDialog title="Timeout in minutes" hint="10" initial={initial} close={close} />
    ) : (
      <NumberDialog title="Change Local Port" hint="21118" prefix={localIp} initial={initial} close={close} />
    ),
  );
  // Tests for undefined, not for a falsy value, so that '' reaches `store`. A rejection from
  // `store` passes on to the caller.
  if (value !== undefined) await store(value);
}

/**
 * Edits either whitelist as free text, and `kind` picks the option key, the titles, the tips and
 * the syntax to check. When the build fixes the option, the text is disabled and Cancel is the one
 * action left.
 */
function WhitelistDialog(props: {
  api: () => NativeCoreApi;
  kind: WhitelistKind;
  initial: string;
  close: () => void;
}): ReactElement {
  const { api, kind } = props;
  const key = kind === 'id' ? 'id-whitelist' : 'whitelist';
  const fixed = isOptionFixed(api(), key);
  const custom = isCustomClient(api());
  const [text, setText] = useState(props.initial);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Shared by OK, with the checked value, and by Clear, which skips the check and passes ',' in a
  // custom client or '' elsewhere. Success closes the dialog while still busy; failure keeps it
  // open with the text intact and enables OK again.
  const store = async (value: string) => {
    setBusy(true);
    try {
      await api().main_set_option({ key, value });
      props.close();
    } catch (error) {
      failed(`storing ${key}`)(error);
      setMessage('Failed');
      setBusy(false);
    }
  };
  // Removes the last message first, so an old error does not linger beside a new attempt. A
  // rejected entry is named in the message and nothing is stored.
  const ok = () => {
    setMessage('');
    const result = whitelistValue(kind, text, custom);
    if ('invalid' in result) {
      setMessage(`${localize(kind === 'id' ? 'Invalid ID' : 'Invalid IP')} ${result.invalid}`);
      return;
    }
    void store(result.value);
  };
  const tips =
    kind === 'id'
      ? ['whitelist_sep', 'id_whitelist_wildcard_tip', 'id_whitelist_caveat_tip']
      : ['whitelist_sep', 'whitelist_cidr_tip'];
  return (
    <DialogFrame
      title={localize(kind === 'id' ? 'ID whitelisting' : 'IP Whitelisting')}
      contentLimits={limits}
      content={
        <div className="nq-whitelist-dialog" data-testid="whitelist-dialog">
          {tips.map((tip) => (
            <p key={tip} className="nq-small-text">
              {localize(tip)}
            </p>
          ))}
          <IonTextarea
            autoGrow
            rows={4}
            fill="outline"
            labelPlacement="floating"
            label={localize(kind === 'id' ? 'ID whitelisting' : 'IP Whitelisting')}
            // Sample entries in the accepted syntax; addresses and IDs read the same in every language.
            placeholder={kind === 'id' ? '123456789, 12*' : '192.168.1.0/24, 10.0.0.1, ::1'}
            disabled={fixed}
            value={text}
            errorText={message}
            className={message ? 'ion-invalid ion-touched' : ''}
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          />
          {message ? (
            <p className="nq-error-text" role="alert">
              {message}
            </p>
          ) : null}
          {busy ? <IonProgressBar type="indeterminate" /> : null}
        </div>
      }
      actions={[
        dialogButton('Cancel', props.close, { secondary: true }),
        ...(fixed
          ? []
          : [
              dialogButton('Clear', () => void store(custom ? ',' : '')),
              dialogButton('OK', busy ? undefined : ok),
            ]),
      ]}
      onCancel={props.close}
    />
  );
}

export async function showWhitelistDialog(
  dialogs: SettingsDialogs,
  api: () => NativeCoreApi,
  kind: WhitelistKind,
): Promise<void> {
  // Read before the dialog opens, so a failing read rejects to the caller and no dialog appears.
  const stored = await api().main_get_option({ key: kind === 'id' ? 'id-whitelist' : 'whitelist' });
  // Turns the stored form into the editable text; `whitelistValue` makes the way back on OK. Both
  // are told whether this is a custom client.
  const initial = whitelistText(stored, isCustomClient(api()));
  await dialogs.showOverlayDialog(({ close }) => (
    <WhitelistDialog api={api} kind={kind} initial={initial} close={() => close()} />
  ));
}

/**
 * Sends the typed token to the core for verification and closes when it is accepted. The field
 * starts empty on every opening, so a token entered earlier is not displayed.
 */
function BotDialog(props: { api: () => NativeCoreApi; close: () => void }): ReactElement {
  const { api } = props;
  const [token, setToken] = useState('');
  const [shown, setShown] = useState(false);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const ok = async () => {
    const t = token.trim();
    // The spinner replaces the OK button while busy, but `onSubmit` can still arrive here. This
    // test stops a second request from running beside the first, and ignores a token of mere
    // spaces.
    if (t === '' || busy) return;
    setBusy(true);
    setMessage('');
    try {
      const answer = await api().main_verify_bot({ token: t });
      // An empty answer means success. Any other answer is a text to translate and show, and the
      // dialog stays open for another try.
      if (answer === '') {
        props.close();
        return;
      }
      setMessage(localize(answer));
    } catch (error) {
      // The token itself stays out of the log.
      failed('verifying the bot token')(error);
      setMessage(localize('Failed'));
    }
    // Reached after a refused token and after an exception alike, so OK comes back in both cases.
    // The success path has already returned.
    setBusy(false);
  };
  return (
    <DialogFrame
      title={localize('Notification bot')}
      contentLimits={limits}
      content={
        <div className="nq-bot-dialog" data-testid="bot-dialog">
          <p className="nq-small-text nq-selectable">{localize('enable-bot-desc')}</p>
          <IonInput
            type={shown ? 'text' : 'password'}
            placeholder={localize('Token')}
            aria-label={localize('Token')}
            value={token}
            autocomplete="off"
            onIonInput={(e) => setToken(String(e.detail.value ?? ''))}
          >
            <IonButton
              slot="end"
              fill="clear"
              aria-label={localize(shown ? 'Hide' : 'Show')}
              onClick={() => setShown((s) => !s)}
            >
              <IonIcon slot="icon-only" icon={shown ? eyeOffOutline : eyeOutline} />
            </IonButton>
          </IonInput>
          {message ? (
            <p className="nq-error-text" role="alert">
              {message}
            </p>
          ) : null}
        </div>
      }
      actions={[
        dialogButton('Cancel', props.close, { secondary: true }),
        busy ? <IonSpinner key="busy" name="circular" /> : dialogButton('OK', () => void ok()),
      ]}
      onSubmit={() => void ok()}
      onCancel={props.close}
    />
  );
}

export async function showBotDialog(dialogs: SettingsDialogs, api: () => NativeCoreApi): Promise<void> {
  await dialogs.showOverlayDialog(({ close }) => <BotDialog api={api} close={() => close()} />);
}

/**
 * A radio list that acts on the tap itself, with no OK button. Labels must arrive translated, as
 * they are shown as given. When `disabled`, the entries get no handler and the list just shows the
 * current value.
 */
function RadioDialog(props: {
  title: string;
  rows: readonly { label: string; value: string; divider?: boolean }[];
  initial: string;
  disabled: boolean;
  onChoose: (value: string) => Promise<void> | void;
  close: () => void;
  testId: string;
}): ReactElement {
  const [current, setCurrent] = useState(props.initial);
  const choose = (value: string) => {
    // A tap on the row already selected neither stores nor closes.
    if (value === current) return;
    setCurrent(value);
    // Starting from a resolved promise turns a synchronous throw of `onChoose` into a rejection,
    // so both kinds reach the log. The dialog closes 200 ms after the work settles, failed or not,
    // which leaves the new mark visible for a moment.
    Promise.resolve()
      .then(() => props.onChoose(value))
      .catch(failed(`choosing ${value}`))
      .finally(() => setTimeout(props.close, 200));
  };
  return (
    <DialogFrame
      title={localize(props.title)}
      contentLimits={limits}
      content={
        <div className="nq-choice-list" data-testid={props.testId}>
          {props.rows.map((row) => (
            <div key={row.value}>
              {buildRadioEntry(row.label, row.value, current, props.disabled ? undefined : choose)}
              {row.divider ? <hr className="nq-menu-divider" /> : null}
            </div>
          ))}
        </div>
      }
      onCancel={props.close}
    />
  );
}

const THEME_ROWS: readonly { label: string; value: ThemeMode }[] = [
  { label: 'Light', value: 'light' },
  { label: 'Dark', value: 'dark' },
  { label: 'Follow System', value: 'system' },
];

/** The theme: applied at once, stored in the local option, and told to the core. */
export async function showThemeDialog(
  dialogs: SettingsDialogs,
  themeMode: AppThemeMode,
  api: () => NativeCoreApi,
): Promise<void> {
  await dialogs.showOverlayDialog(
    ({ close }) => (
      <RadioDialog
        title="Theme"
        testId="theme-dialog"
        rows={THEME_ROWS.map((r) => ({ label: localize(r.label), value: r.value }))}
        initial={themeMode.storedMode()}
        disabled={isOptionFixed(api(), THEME_OPTION)}
        onChoose={async (value) => {
          // The cast holds because the rows come from `THEME_ROWS`, whose values are typed as
          // `ThemeMode`.
          const mode = value as ThemeMode;
          // Comes before the two awaits, so the new look does not wait for the core.
          themeMode.applyThemeMode(mode);
          await api().main_set_local_option({ key: THEME_OPTION, value: mode });
          // Despite its name, `dark` carries the mode text ('light', 'dark' or 'system'), not a
          // boolean.
          await api().main_change_theme({ dark: mode });
          // Runs after the new mode has been stored. If either core call rejects, this step is
          // skipped and `RadioDialog` logs the error.
          themeMode.applyStoredTheme();
        }}
        close={() => close()}
      />
    ),
    { backDismiss: true, clickMaskDismiss: true },
  );
}

/**
 * Expects text such as [["de","Deutsch"]]. Broken JSON, a value that is no list, or one bad pair
 * throws, so a partial list is not returned. Elements after the second are dropped.
 */
function parseLangs(text: string): [string, string][] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('the languages are not a JSON list');
  return list.map((pair) => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') {
      throw new TypeError('a language is not a [code, name] pair');
    }
    return [pair[0], pair[1]];
  });
}

/** The language: stored in the local option; `onChanged` rebuilds the pages in it. */
export async function showLanguageDialog(
  dialogs: SettingsDialogs,
  api: () => NativeCoreApi,
  onChanged: (lang: string) => void,
): Promise<void> {
  let langs: [string, string][];
  // Covers both the core call and the parsing. On failure the function logs, opens no dialog and
  // still resolves normally.
  try {
    langs = parseLangs(await api().main_get_langs());
  } catch (error) {
    failed('reading the languages')(error);
    return;
  }
  const current = api().main_get_local_option({ key: 'lang' });
  // The Default row's value differs by client, and it must equal the stored option for that row to
  // be marked as current. It is also what gets stored and passed to `onChanged` when Default is
  // chosen.
  const defaultValue = isCustomClient(api()) ? 'default' : '';
  const rows = [
    { label: localize('Default'), value: defaultValue, divider: true },
    ...langs.map(([code, name]) => ({ label: localize(name), value: code })),
  ];
  await dialogs.showOverlayDialog(
    ({ close }) => (
      <RadioDialog
        title="Language"
        testId="language-dialog"
        rows={rows}
        initial={current}
        disabled={isOptionFixed(api(), 'lang')}
        onChoose={async (value) => {
          // Stored first, so whatever `onChanged` rebuilds can already read the new language. A
          // failed write skips `onChanged`, and the pages stay as they are.
          await api().main_set_local_option({ key: 'lang', value });
          onChanged(value);
        }}
        close={() => close()}
      />
    ),
    { backDismiss: true, clickMaskDismiss: true },
  );
}
