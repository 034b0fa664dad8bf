// The tiles of the settings lists: a section, a switch, an action with its value, and the choice
// tile that opens a radio dialog. A locked tile (its option fixed by the build) does nothing.

import '../settings.css';
import { IonToggle } from '@ionic/react';
import { chevronForwardOutline, copyOutline, lockClosedOutline, openOutline } from 'ionicons/icons';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, type ReactElement, type ReactNode, useState } from 'react';
import { DIALOG_MAX_WIDTH, DialogFrame } from '../../app/dialogs/DialogFrame';
import { buildRadioEntry } from '../../app/dialogs/RadioEntry';
import { IonIcon } from '../../app/IonIcon';
import { localize } from '../../app/localize';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../../log';

export type SettingsDialogs = Pick<OverlayDialogManager, 'showOverlayDialog'>;

export function SettingsSection(props: {
  title?: string;
  children: ReactNode;
  testId?: string;
}): ReactElement {
  return (
    <section className="nq-settings-section" data-testid={props.testId}>
      {props.title === undefined ? null : <h3 className="nq-settings-section-title">{props.title}</h3>}
      {props.children}
    </section>
  );
}

/**
 * A tap anywhere on a switch row flips it as a tap on its toggle does. Taps on the toggle itself,
 * or on a button or link inside the row, are theirs alone.
 */
export function switchRowTap(flip: () => void): (event: MouseEvent<HTMLElement>) => void {
  return (event) => {
    if (event.target instanceof Element && event.target.closest('ion-toggle, button, a')) return;
    flip();
  };
}

export interface SwitchTileProps {
  /** Translated by the caller. */
  readonly title: string;
  readonly subtitle?: ReactNode;
  readonly checked: boolean;
  readonly locked?: boolean;
  readonly onChange: (value: boolean) => Promise<void> | void;
  readonly testId?: string;
  readonly trailing?: ReactNode;
}

export function SwitchTile(props: SwitchTileProps): ReactElement {
  const toggle = () => {
    if (props.locked) return;
    Promise.resolve()
      .then(() => props.onChange(!props.checked))
      .catch((error: unknown) => log(`[SettingsPage] "${props.title}" failed: ${errorText(error)}`));
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the toggle is the keyboard control; the row only widens its touch area
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="nq-settings-tile nq-settings-switch"
      data-testid={props.testId}
      onClick={switchRowTap(toggle)}
    >
      <span className="nq-settings-tile-title">
        <span>
          {props.title}
          {props.trailing}
        </span>
        {props.subtitle ? <span className="nq-settings-tile-subtitle">{props.subtitle}</span> : null}
      </span>
      <IonToggle
        checked={props.checked}
        disabled={props.locked}
        aria-label={props.title}
        onIonChange={(event) => {
          // The toggle shows the stored value, not its own: the flip only asks for the change.
          event.target.checked = props.checked;
          toggle();
        }}
      />
    </div>
  );
}

export interface ActionTileProps {
  readonly title: string;
  readonly value?: ReactNode;
  /** None: the tile only shows its value and reads as plain text. */
  readonly onTap?: () => void;
  readonly locked?: boolean;
  readonly testId?: string;
  readonly leading?: ReactNode;
  /** What a tap does, when it does not open something: copy its value. */
  readonly trailingIcon?: 'copy';
  /** The value is an address that the tap opens. */
  readonly link?: boolean;
}

/**
 * A row that opens a dialog or page (a chevron), copies its value (a copy icon) or is locked by the
 * build (a lock). A row with nothing to do is plain text, not a button, so it never looks tappable.
 */
export function ActionTile(props: ActionTileProps): ReactElement {
  const body = (
    <>
      {props.leading ? <span className="nq-settings-tile-leading">{props.leading}</span> : null}
      <span className="nq-settings-tile-title">
        <span>{props.title}</span>
        {props.value === undefined ? null : (
          <span className={`nq-settings-tile-subtitle${props.link ? ' nq-settings-link' : ''}`}>
            {props.value}
          </span>
        )}
      </span>
    </>
  );
  if (props.onTap === undefined && !props.locked) {
    return (
      <div className="nq-settings-tile nq-settings-text" data-testid={props.testId}>
        {body}
      </div>
    );
  }
  const tappable = props.onTap !== undefined && !props.locked;
  const icon = props.locked
    ? lockClosedOutline
    : props.trailingIcon === 'copy'
      ? copyOutline
      : props.link
        ? openOutline
        : chevronForwardOutline;
  return (
    <button
      type="button"
      className="nq-settings-tile"
      data-testid={props.testId}
      disabled={!tappable}
      aria-disabled={!tappable || undefined}
      onClick={tappable ? props.onTap : undefined}
    >
      {body}
      <IonIcon
        icon={icon}
        aria-hidden="true"
        data-icon={props.locked ? 'lock' : (props.trailingIcon ?? 'open')}
      />
    </button>
  );
}

export interface Choice {
  /** A translation key. */
  readonly label: string;
  readonly value: string;
}

/** The current value of a choice tile and the label of the first choice that matches it. */
export class ChoiceTileState {
  value = '';
  label = '';

  constructor(
    readonly choices: readonly Choice[],
    private readonly getter: () => Promise<string> | string,
  ) {
    makeAutoObservable<ChoiceTileState, 'getter'>(this, { choices: false, getter: false });
  }

  async refresh(): Promise<void> {
    const value = await this.getter();
    runInAction(() => {
      this.value = value;
      const match = this.choices.find((c) => c.value === value);
      if (match) this.label = match.label;
    });
  }
}

export interface ChoiceTileProps {
  readonly title: string;
  readonly state: ChoiceTileState;
  readonly dialogs: SettingsDialogs;
  /** None: the tile is locked. */
  readonly onChange?: (value: string) => Promise<void>;
  /** Choosing it keeps the dialog open. */
  readonly stayOpenValue?: string;
  /** Shown under the choices while `showExtra` says so. */
  readonly extra?: () => ReactNode;
  readonly showExtra?: () => boolean;
  readonly testId?: string;
}

const ChoiceDialog = observer(function ChoiceDialog(
  props: ChoiceTileProps & { close: () => void },
): ReactElement {
  const { state, onChange, close } = props;
  const [busy, setBusy] = useState(false);
  const choose = async (value: string) => {
    if (!onChange || busy) return;
    setBusy(true);
    try {
      await onChange(value);
      await state.refresh();
    } catch (error) {
      log(`[SettingsPage] choosing "${value}" for "${props.title}" failed: ${errorText(error)}`);
    }
    setBusy(false);
    if (value !== props.stayOpenValue) close();
  };
  return (
    <DialogFrame
      title={localize(props.title)}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-choice-list" data-testid="choice-dialog">
          {state.choices.map((choice) => (
            <div key={choice.value}>
              {buildRadioEntry(
                localize(choice.label),
                choice.value,
                state.value,
                onChange ? (v) => void choose(v) : undefined,
              )}
            </div>
          ))}
          {props.extra && props.showExtra?.() ? props.extra() : null}
        </div>
      }
      onCancel={close}
    />
  );
});

export const ChoiceTile = observer(function ChoiceTile(props: ChoiceTileProps): ReactElement {
  const open = () => {
    props.dialogs
      .showOverlayDialog(({ close }) => <ChoiceDialog {...props} close={() => close()} />, {
        backDismiss: true,
        clickMaskDismiss: true,
      })
      .catch((error: unknown) =>
        log(`[SettingsPage] the "${props.title}" dialog failed: ${errorText(error)}`),
      );
  };
  return (
    <ActionTile
      title={localize(props.title)}
      value={localize(props.state.label)}
      onTap={props.onChange ? open : undefined}
      locked={!props.onChange}
      testId={props.testId}
    />
  );
});
