/*
 * Renders the server settings dialog and opens it through the overlay dialog manager.
 * showServerSettingsDialog builds one ServerSettingsState from the configuration and the services,
 * and the view only reads that state and passes clicks back to it: import, export and confirm. The
 * state outlives single renders because it is created outside the view. Closing runs the other
 * way, through a callback that is connected once the manager builds the dialog.
 */
import '../account.css';
// The "ID/Relay Server" dialog: four inputs, import from and export to the clipboard, and OK that
// checks and stores the configuration.

import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { DIALOG_MAX_WIDTH, DialogFrame, dialogButton } from '../../app/dialogs/DialogFrame';
import { DialogTextField } from '../../app/dialogs/DialogTextField';
import { InlineWarning } from '../../app/dialogs/InlineWarning';
import { useViewMetrics } from '../../app/draggable/view_metrics';
import { IonIcon } from '../../app/IonIcon';
import { localize } from '../../app/localize';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { platformClipboard } from '../../platform/clipboard';
import { BusyBar, usePreloadedBusyBar } from '../BusyBar';
import type { SaveAccount, ServerConfig } from './server_config';
import { ServerSettingsState, type TextClipboard } from './server_settings_state';

/** What the frame's margins and padding leave of the window's width. */
const WINDOW_WIDTH_TAKEN = 128;

/** Content at least 500 wide, as far as a narrow phone allows. */
export function useWideDialogWidth(): number {
  // A window 400 wide gives 400 - 128 = 272, unless DIALOG_MAX_WIDTH is smaller. Below 128 the
  // difference would be negative, so it is held at 0.
  return Math.min(DIALOG_MAX_WIDTH, Math.max(0, useViewMetrics().width - WINDOW_WIDTH_TAKEN));
}

/**
 * observer renders the view again when a MobX observable read during rendering changes, so the
 * fields must be read from state here and not copied earlier.
 */
const ServerSettingsDialogView = observer(function ServerSettingsDialogView({
  state,
  onCancel,
}: {
  state: ServerSettingsState;
  onCancel: () => void;
}): ReactElement {
  usePreloadedBusyBar();
  // The order ID, relay, API, key is also the index order of state.errors and state.fixed. The key
  // input shows no error text.
  const [idInput, relayInput, apiInput, keyInput] = state.inputs;
  // Import and export disappear together when state.partlyFixed is set; the title text stays.
  const title = (
    <div className="nq-server-dialog-title">
      <span style={{ flex: 1 }}>{localize('ID/Relay Server')}</span>
      {state.partlyFixed ? null : (
        <>
          <button
            type="button"
            className="nq-hover-icon-button"
            title={localize('Import server config')}
            aria-label={localize('Import server config')}
            data-testid="server-config-import"
            onClick={() => void state.importFromClipboard()}
          >
            <IonIcon icon={cloudDownloadOutline} />
          </button>
          <button
            type="button"
            className="nq-hover-icon-button"
            title={localize('Export Server Config')}
            aria-label={localize('Export Server Config')}
            data-testid="server-config-export"
            onClick={() => void state.exportConfig()}
          >
            <IonIcon icon={cloudUploadOutline} />
          </button>
        </>
      )}
    </div>
  );
  // An error stored for the API input wins over the scheme error. An empty text falls through to
  // the next one, and the insecure-server warning shows only when both are empty.
  const apiError = state.errors[2] || state.apiSchemeError;
  // The width never exceeds DIALOG_MAX_WIDTH, so minWidth cannot pass the maxWidth given beside
  // it.
  const minWidth = useWideDialogWidth();
  // With state.allFixed set, OK gets no handler, while Cancel keeps working.
  return (
    <DialogFrame
      title={title}
      contentLimits={{ minWidth, maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-dialog-column" data-testid="server-settings-dialog">
          <DialogTextField
            controller={idInput}
            label={localize('ID Server')}
            errorText={state.errors[0] || undefined}
            disabled={state.fixed[0] ?? false}
            keyboardKind="url"
          />
          <DialogTextField
            controller={relayInput}
            label={localize('Relay Server')}
            errorText={state.errors[1] || undefined}
            disabled={state.fixed[1] ?? false}
            keyboardKind="url"
          />
          <DialogTextField
            controller={apiInput}
            label={localize('API Server')}
            errorText={apiError || undefined}
            disabled={state.fixed[2] ?? false}
            keyboardKind="url"
          />
          {state.apiInsecure && !apiError ? (
            <InlineWarning text={localize('insecure_api_server_tip')} />
          ) : null}
          <DialogTextField controller={keyInput} label="Key" disabled={state.fixed[3] ?? false} />
          {state.busy ? <BusyBar /> : null}
        </div>
      }
      actions={[
        dialogButton('Cancel', onCancel, { secondary: true }),
        dialogButton('OK', state.allFixed ? undefined : () => void state.confirm()),
      ]}
    />
  );
});

export interface ServerSettingsDialogServices {
  /**
   * Only one method is asked for, so any object that has it will do.
   */
  readonly dialogManager: Pick<OverlayDialogManager, 'showOverlayDialog'>;
  readonly account: SaveAccount | null;
  readonly api: () => NativeCoreApi;
  /**
   * Left out, the platform's clipboard is used.
   */
  readonly clipboard?: TextClipboard;
  /** The app's toasts. */
  readonly toast: (text: string) => void;
}

/** Shows the dialog filled with the configuration; returns once it is shown. */
export function showServerSettingsDialog(
  config: ServerConfig,
  services: ServerSettingsDialogServices,
  onSaved?: () => void,
): void {
  // The state needs a way to close before the dialog exists, so this starts as a function that
  // does nothing.
  let closeDialog: () => void = () => undefined;
  const state = new ServerSettingsState(config, {
    account: services.account,
    api: services.api,
    clipboard: services.clipboard ?? platformClipboard,
    toast: services.toast,
    // The arrow looks up closeDialog when it is called. Passing closeDialog itself would hand over
    // the empty function for good.
    close: () => closeDialog(),
    onSaved,
  });
  // The promise is not awaited, so a rejection is caught here and logged instead of going
  // unhandled.
  services.dialogManager
    .showOverlayDialog<void>(({ close }) => {
      // Connects the state's close to this dialog; Cancel calls the same close directly, without
      // going through the state.
      closeDialog = () => close();
      return <ServerSettingsDialogView state={state} onCancel={() => close()} />;
    })
    .catch((error: unknown) => log(`[ServerConfig] the server settings dialog failed: ${errorText(error)}`));
}
