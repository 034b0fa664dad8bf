// The view settings dialog of the session toolbar and the dialogs that open from it: custom image
// quality, resolution and privacy mode. Entries come as data from `view_settings.ts`; rows are
// Ionic items so that each is a full touch target.

import {
  IonButton,
  IonCheckbox,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonToggle,
} from '@ionic/react';
import { addOutline, chevronForwardOutline, removeOutline } from 'ionicons/icons';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useState } from 'react';
import { DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import { msgBoxServices, showMsgBox } from '../app/msgbox/show_msgbox';
import { errorText, log } from '../log';
import { sendHostMethod } from '../platform/host_channel';
import { HostMethod } from '../platform/host_methods';
import { switchDisplay } from '../session/displays';
import { ConnType, type FFI } from '../session/ffi';
import { keyedStateOr, type SessionStates } from '../session/keyed_states';
import { connectionIcon, connectionText } from '../session/session_model';
import { realTimers } from '../timers';
import { CustomQualityControls } from './CustomQualityControls';
import { CustomScaleControl } from './CustomScaleControl';
import { CustomQualityPanel, CustomQualitySender, loadCustomQualitySetup } from './quality_panels';
import {
  changeResolution,
  codecPreferenceItems,
  cursorToggleItems,
  displayToggleItems,
  imageQualityItems,
  privacyModeItems,
  type RadioMenuEntry,
  resolutionChoices,
  showsDisplayButtons,
  type ToggleMenuEntry,
  viewStyleItems,
} from './view_settings';
import {
  isPrivacyModeOn,
  toggleVirtualDisplay,
  type VirtualDisplayRow,
  virtualDisplayRows,
} from './virtual_display';

function logged(what: string) {
  return (error: unknown) => log(`[ViewSettings] ${what} failed: ${errorText(error)}`);
}

/** The host hides the soft keyboard once a settings dialog has closed. */
function turnSoftKeyboardOff(): void {
  sendHostMethod(HostMethod.enableSoftKeyboard, false);
}

const RadioGroupRows = observer(function RadioGroupRows({
  entries,
  testId,
  selected,
}: {
  entries: readonly RadioMenuEntry[];
  testId: string;
  selected?: { value: string };
}): ReactElement | null {
  const [state] = useState(() => selected ?? observable({ value: entries[0]?.groupValue ?? '' }));
  if (entries.length === 0) return null;
  return (
    <IonRadioGroup
      value={state.value}
      data-testid={testId}
      onIonChange={(event) => {
        const value = event.detail.value as string | null | undefined;
        if (value === null || value === undefined) return;
        const entry = entries.find((e) => e.value === value);
        if (!entry?.onChanged) return;
        Promise.resolve(entry.onChanged(value)).catch(logged(`choosing ${value}`));
        runInAction(() => {
          state.value = value;
        });
      }}
    >
      {entries.map((entry) => (
        <IonItem key={entry.value} lines="none" className="nq-settings-row">
          <IonRadio value={entry.value} disabled={!entry.onChanged} justify="space-between">
            {entry.label}
          </IonRadio>
        </IonItem>
      ))}
    </IonRadioGroup>
  );
});

function ToggleRow({ entry }: { entry: ToggleMenuEntry }): ReactElement {
  const [checked, setChecked] = useState(entry.value);
  return (
    <IonItem lines="none" className="nq-settings-row">
      <IonCheckbox
        checked={checked}
        disabled={!entry.onChanged}
        justify="space-between"
        onIonChange={(event) => {
          const value = event.detail.checked;
          if (!entry.onChanged) return;
          Promise.resolve(entry.onChanged(value)).catch(logged(entry.label));
          setChecked(value);
        }}
      >
        {entry.label}
      </IonCheckbox>
    </IonItem>
  );
}

function Divider(): ReactElement {
  return <div className="nq-settings-divider" />;
}

function TileRow({
  label,
  onTap,
  testId,
}: {
  label: string;
  onTap: () => void;
  testId: string;
}): ReactElement {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="nq-settings-row"
      data-testid={testId}
      onClick={onTap}
    >
      <IonLabel>{label}</IonLabel>
      <IonIcon slot="end" icon={chevronForwardOutline} aria-hidden="true" />
    </IonItem>
  );
}

const ConnectionStatus = observer(function ConnectionStatus({
  states,
  peerId,
}: {
  states: SessionStates;
  peerId: string;
}): ReactElement | null {
  let state: ReturnType<SessionStates['connectionTypeState']>;
  try {
    state = states.connectionTypeState(peerId);
  } catch {
    return null;
  }
  if (state.secureText === 'InvalidValueStr' || state.directText === 'InvalidValueStr') return null;
  const secure = state.secureText === 'secure';
  const direct = state.directText === '';
  return (
    <div className="nq-settings-status" data-testid="connection-status">
      {/* The text beside it says the same. */}
      <img src={connectionIcon(secure, direct)} width={48} height={48} alt="" aria-hidden="true" />
      <span>{connectionText(secure, direct, state.streamTypeText)}</span>
    </div>
  );
});

function DisplayButtons({ ffi, close }: { ffi: FFI; close: () => void }): ReactElement {
  const peerInfo = ffi.sessionModel.peerInfo;
  return (
    <div className="nq-settings-displays" data-testid="display-buttons">
      {peerInfo.displays.map((_, index) => {
        const current = index === peerInfo.currentDisplay;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: displays are numbered by their place
            key={index}
            type="button"
            className={current ? 'nq-display-button current' : 'nq-display-button'}
            aria-pressed={current}
            aria-label={`${localize('Display')} ${index + 1}`}
            onClick={() => {
              if (current) return;
              switchDisplay(index, ffi, peerInfo);
              ffi.dialogManager.dismissAll();
              close();
            }}
          >
            {index + 1}
          </button>
        );
      })}
    </div>
  );
}

interface ViewSettingsLists {
  readonly viewStyles: RadioMenuEntry[];
  readonly qualities: RadioMenuEntry[];
  readonly codecs: RadioMenuEntry[];
  readonly cursorToggles: ToggleMenuEntry[];
  readonly displayToggles: ToggleMenuEntry[];
  readonly privacyEntries: ToggleMenuEntry[];
}

interface ViewSettingsBodyProps {
  readonly ffi: FFI;
  readonly peerId: string;
  readonly lists: ViewSettingsLists;
  readonly close: () => void;
  readonly cameraView: boolean;
}

/** The dialog's body: the display buttons, then the gathered lists, top to bottom. */
export function buildViewSettingsBody(props: ViewSettingsBodyProps): ReactElement {
  return <ViewSettingsBody {...props} />;
}

const ViewSettingsBody = observer(function ViewSettingsBody({
  ffi,
  peerId,
  lists,
  close,
  cameraView,
}: ViewSettingsBodyProps): ReactElement {
  const [viewStyle] = useState(() => observable({ value: lists.viewStyles[0]?.groupValue ?? '' }));
  const peerInfo = ffi.sessionModel.peerInfo;
  const resolution = cameraView ? null : resolutionChoices(ffi);
  const privacy = keyedStateOr(() => ffi.sessionStates.privacyModeState(peerId), '');
  const displayButtons = showsDisplayButtons(privacy, peerInfo, cameraView, ffi.api());
  const header: ReactNode[] = [<ConnectionStatus key="status" states={ffi.sessionStates} peerId={peerId} />];
  if (displayButtons) header.push(<DisplayButtons key="displays" ffi={ffi} close={close} />);
  const privacyTile = !cameraView && lists.privacyEntries.length >= 2;
  const virtualDisplayTile = !cameraView && peerInfo.isVirtualDisplaySupported;
  return (
    <div className="nq-settings-body" data-testid="view-settings">
      {header}
      <Divider />
      <RadioGroupRows entries={lists.viewStyles} testId="view-style" selected={viewStyle} />
      {viewStyle.value === 'custom' ? (
        <CustomScaleControl
          sessionId={ffi.sessionId}
          api={ffi.api}
          updateViewStyle={() => ffi.canvasModel.updateViewStyle()}
        />
      ) : null}
      <Divider />
      <RadioGroupRows entries={lists.qualities} testId="image-quality" />
      <Divider />
      <RadioGroupRows entries={lists.codecs} testId="codec" />
      {lists.codecs.length > 0 ? <Divider /> : null}
      {resolution ? (
        <TileRow
          label={localize('Resolution')}
          testId="resolution-tile"
          onTap={() => {
            close();
            void showResolutionDialog(ffi);
          }}
        />
      ) : null}
      {virtualDisplayTile ? (
        <TileRow
          label={localize('Virtual display')}
          testId="virtual-display-tile"
          onTap={() => {
            close();
            void showVirtualDisplayDialog(ffi, peerId);
          }}
        />
      ) : null}
      {resolution || virtualDisplayTile ? <Divider /> : null}
      {lists.cursorToggles.map((entry) => (
        <ToggleRow key={entry.label} entry={entry} />
      ))}
      {lists.cursorToggles.length > 0 ? <Divider /> : null}
      {lists.displayToggles.map((entry) => (
        <ToggleRow key={entry.label} entry={entry} />
      ))}
      {privacyTile ? (
        <TileRow
          label={localize('Privacy mode')}
          testId="privacy-mode-tile"
          onTap={() => {
            ffi.dialogManager.dismissAll();
            void showPrivacyModeDialog(ffi, lists.privacyEntries);
          }}
        />
      ) : null}
    </div>
  );
});

/** Gathers every section from the native core, then shows the dialog over the session page. */
export async function showViewSettingsDialog(ffi: FFI, peerId: string): Promise<void> {
  const cameraView = ffi.connType === ConnType.viewCamera;
  const dm = ffi.dialogManager;
  const sessionModel = ffi.sessionModel;
  const peerInfo = sessionModel.peerInfo;
  let lists: ViewSettingsLists;
  try {
    const viewStyles = await viewStyleItems(ffi);
    const qualities = await imageQualityItems(ffi, () => void showCustomImageQualityDialog(ffi, peerId));
    const codecs = await codecPreferenceItems(ffi);
    const cursorToggles = cameraView ? [] : await cursorToggleItems(peerId, ffi);
    const displayToggles = displayToggleItems(peerId, ffi, () => {});
    const privacyOn = keyedStateOr(() => ffi.sessionStates.privacyModeState(peerId), '') !== '';
    const privacyEntries =
      !cameraView &&
      ((peerInfo.features.privacyMode && sessionModel.isPermissionGranted('keyboard')) || privacyOn)
        ? privacyModeItems(peerId, ffi, {
            askForFirstDisplay: () =>
              showMsgBox(
                {
                  sessionId: ffi.sessionId,
                  type: 'custom-nook-nocancel-hasclose',
                  title: 'info',
                  text: 'Please switch to Display 1 first',
                },
                dm,
                { services: msgBoxServices(ffi.api, ffi.services) },
              ),
          })
        : [];
    if (privacyEntries.length === 1 && privacyEntries[0]) displayToggles.push(privacyEntries[0]);
    lists = { viewStyles, qualities, codecs, cursorToggles, displayToggles, privacyEntries };
  } catch (error) {
    log(`[ViewSettings] gathering the view settings failed: ${errorText(error)}`);
    return;
  }
  await dm.showOverlayDialog<void>(
    ({ close }) => (
      <DialogFrame
        label={localize('Display Settings')}
        contentPadding="8px 0"
        content={buildViewSettingsBody({ ffi, peerId, lists, close: () => close(), cameraView })}
        onCancel={() => close()}
      />
    ),
    { backDismiss: true, clickMaskDismiss: true },
  );
  turnSoftKeyboardOff();
}

export async function showResolutionDialog(ffi: FFI): Promise<void> {
  const choices = resolutionChoices(ffi);
  if (!choices) return;
  const entries: RadioMenuEntry[] = choices.sizes.map((size) => ({
    label: size,
    value: size,
    groupValue: choices.current,
    onChanged: () => {},
  }));
  await ffi.dialogManager.showOverlayDialog<void>(
    ({ close }) => (
      <DialogFrame
        title={localize('Resolution')}
        contentPadding="8px 0"
        content={
          <IonList data-testid="resolution-dialog">
            <RadioGroupRows
              testId="resolutions"
              entries={entries.map((e) => ({
                ...e,
                onChanged: (size: string) => {
                  close();
                  changeResolution(ffi, size);
                },
              }))}
            />
          </IonList>
        }
        onCancel={() => close()}
      />
    ),
    { backDismiss: true, clickMaskDismiss: true },
  );
  turnSoftKeyboardOff();
}

function VirtualDisplayRowView({
  row,
  ffi,
  close,
}: {
  row: VirtualDisplayRow;
  ffi: FFI;
  close: () => void;
}): ReactElement {
  const toggle = (index: number, on: boolean) => {
    toggleVirtualDisplay(ffi, index, on);
    close();
  };
  switch (row.kind) {
    case 'switch':
      return (
        <IonItem lines="none" className="nq-settings-row">
          <IonToggle
            checked={row.on}
            disabled={!row.enabled}
            justify="space-between"
            data-testid={`virtual-display-${row.index}`}
            onIonChange={(event) => toggle(row.index, event.detail.checked)}
          >
            {row.label}
          </IonToggle>
        </IonItem>
      );
    case 'counter':
      return (
        <div className="nq-settings-counter" data-testid="virtual-display-counter">
          <IonButton
            fill="clear"
            aria-label={localize('Remove')}
            disabled={!row.minusEnabled}
            data-testid="virtual-display-minus"
            onClick={() => toggle(0, false)}
          >
            <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
          </IonButton>
          <span className="nq-settings-counter-value" data-testid="virtual-display-count">
            {String(row.count)}
          </span>
          <IonButton
            fill="clear"
            aria-label={localize('Add')}
            disabled={!row.plusEnabled}
            data-testid="virtual-display-plus"
            onClick={() => toggle(0, true)}
          >
            <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
          </IonButton>
        </div>
      );
    case 'divider':
      return <Divider />;
    case 'plugOutAll':
      return (
        <IonItem
          button
          detail={false}
          lines="none"
          className="nq-settings-row"
          disabled={!row.enabled}
          data-testid="plug-out-all"
          onClick={() => toggle(-1, false)}
        >
          <IonLabel>{row.label}</IonLabel>
        </IonItem>
      );
  }
}

/** Plugs virtual displays in and out; the displays the peer then reports come with its next description. */
export async function showVirtualDisplayDialog(ffi: FFI, peerId: string): Promise<void> {
  const rows = virtualDisplayRows(ffi.sessionModel.peerInfo, isPrivacyModeOn(ffi.sessionStates, peerId));
  await ffi.dialogManager.showOverlayDialog<void>(
    ({ close }) => (
      <DialogFrame
        title={localize('Virtual display')}
        contentPadding="8px 0"
        content={
          <IonList data-testid="virtual-display-dialog">
            {rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows never move
              <VirtualDisplayRowView key={i} row={row} ffi={ffi} close={() => close()} />
            ))}
          </IonList>
        }
        onCancel={() => close()}
      />
    ),
    { backDismiss: true, clickMaskDismiss: true },
  );
  turnSoftKeyboardOff();
}

export async function showPrivacyModeDialog(ffi: FFI, entries: readonly ToggleMenuEntry[]): Promise<void> {
  await ffi.dialogManager.showOverlayDialog<void>(
    ({ close }) => (
      <DialogFrame
        title={localize('Privacy mode')}
        contentPadding="8px 0"
        content={
          <IonList>
            {entries.map((entry) => (
              <ToggleRow key={entry.label} entry={entry} />
            ))}
          </IonList>
        }
        onCancel={() => close()}
      />
    ),
    { backDismiss: true, clickMaskDismiss: true },
  );
}

export async function showCustomImageQualityDialog(ffi: FFI, peerId: string): Promise<void> {
  let setup: Awaited<ReturnType<typeof loadCustomQualitySetup>>;
  try {
    setup = await loadCustomQualitySetup(ffi, peerId);
  } catch (error) {
    log(`[ViewSettings] reading the custom quality failed: ${errorText(error)}`);
    return;
  }
  const sender = new CustomQualitySender(ffi, setup);
  const panel = new CustomQualityPanel({
    onFps: (fps) => void sender.send({ fps }),
    onQuality: (quality) => void sender.send({ quality }),
    showFps: setup.showFps,
    allowMore: setup.allowMore,
    initialFps: setup.fps,
    initialQuality: setup.quality,
    timers: ffi.timers ?? realTimers,
  });
  const dm = ffi.dialogManager;
  const closeAll = () => {
    void sender.send().then(() => dm.dismissAll());
  };
  await dm.showOverlayDialog<void>(() => (
    <DialogFrame
      title={<b style={{ fontSize: 21 }}>{localize('Custom Image Quality')}</b>}
      content={<CustomQualityControls panel={panel} />}
      actions={[dialogButton('Close', closeAll)]}
      onCancel={() => dm.dismissAll()}
    />
  ));
}
