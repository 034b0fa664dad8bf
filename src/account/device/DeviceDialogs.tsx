// The proxy, deployment and enable-two-factor dialogs.

import '../account.css';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { type ReactElement, useEffect, useState } from 'react';
import { DIALOG_MAX_WIDTH, DialogFrame, dialogButton } from '../../app/dialogs/DialogFrame';
import { DialogTextField } from '../../app/dialogs/DialogTextField';
import { IonIcon } from '../../app/IonIcon';
import { localize } from '../../app/localize';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { BusyBar, usePreloadedBusyBar } from '../BusyBar';
import { TwoFactorCodeField } from '../login/CodeFields';
import { isTwoFactorCodeComplete } from '../login/code_fields';
import { useWideDialogWidth } from '../server_settings/ServerSettingsDialog';
import { DEPLOY_DIALOG_TAG, type DeployDeps, DeployDialogState } from './deploy_device';
import { loadProxyDialogState, type ProxyDialogState } from './proxy_settings';
import { TwoFactorSetupState } from './trusted_devices';

/**
 * The part of the overlay manager the dialogs here need: showing one and dismissing one by its
 * tag.
 */
export type DialogManager = Pick<OverlayDialogManager, 'showOverlayDialog' | 'dismissByTag'>;

/**
 * Makes a rejection handler that logs which piece of work failed. Errors meant for the user are
 * held in each dialog's state object instead.
 */
const report = (what: string) => (error: unknown) =>
  log(`[AccountDialogs] ${what} failed: ${errorText(error)}`);

/**
 * The proxy form. Its values, busy flag and error text live in `state`, and as an observer the
 * dialog follows them. When `state.fixed` is set the fields are disabled and the OK button is left
 * out, so the dialog just shows the settings.
 */
const ProxyDialog = observer(function ProxyDialog({
  state,
  close,
  api,
}: {
  state: ProxyDialogState;
  close: () => void;
  api: () => NativeCoreApi;
}): ReactElement {
  usePreloadedBusyBar();
  // Closes once the state answers that the proxy was stored. Otherwise the dialog stays open with
  // the user's input, and `state.error` is shown under the server field.
  const submit = () => {
    state.submitProxySettings().then((stored) => {
      if (stored) close();
    }, report('storing the proxy'));
  };
  // The core's limit for text it can encrypt, used as the longest password. With 128 the field
  // takes 128 characters; with 0 or less no limit is set.
  const maxLength = api().main_max_encrypt_len();
  const minWidth = useWideDialogWidth();
  return (
    <DialogFrame
      title={localize('Socks5/Http(s) Proxy')}
      contentLimits={{ minWidth, maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-dialog-column" data-testid="proxy-dialog">
          <DialogTextField
            controller={state.server}
            label={localize('Server')}
            hintText={localize('default_proxy_tip')}
            errorText={state.error || undefined}
            disabled={state.fixed}
            keyboardKind="url"
          />
          <DialogTextField controller={state.username} label={localize('Username')} disabled={state.fixed} />
          <DialogTextField
            controller={state.password}
            label={localize('Password')}
            obscure={state.obscure}
            disabled={state.fixed}
            maxLength={maxLength > 0 ? maxLength : undefined}
            suffixIcon={
              <button
                type="button"
                className="nq-hover-icon-button"
                style={{ width: 48, height: 48, fontSize: 22 }}
                aria-label={localize(state.obscure ? 'Show password' : 'Hide password')}
                onClick={() => state.toggleProxyPasswordVisibility()}
              >
                <IonIcon icon={state.obscure ? eyeOffOutline : eyeOutline} />
              </button>
            }
          />
          {state.busy ? <BusyBar /> : null}
        </div>
      }
      actions={[
        dialogButton('Cancel', close, { secondary: true }),
        ...(state.fixed ? [] : [dialogButton('OK', submit)]),
      ]}
      onSubmit={submit}
      onCancel={close}
    />
  );
});

/**
 * Loads the stored settings before the dialog is shown, so the fields are filled from the first
 * frame. If loading fails, the promise rejects and no dialog opens. The state is made once,
 * outside the render function, so a new render keeps what was typed.
 */
export async function openProxySettingsDialog(
  dialogManager: DialogManager,
  api: () => NativeCoreApi,
): Promise<void> {
  const state = await loadProxyDialogState(api);
  await dialogManager.showOverlayDialog<void>(({ close }) => (
    <ProxyDialog state={state} close={() => close()} api={api} />
  ));
}

/**
 * The deployment form. It does not close itself after a successful submit: the state does that
 * through the `close` it got in its deps.
 */
const DeployDialog = observer(function DeployDialog({
  state,
  close,
}: {
  state: DeployDialogState;
  close: () => void;
}): ReactElement {
  usePreloadedBusyBar();
  // What `submitDeploy` answers is not used here; this `catch` takes what it throws, while
  // `state.error` holds the text shown in the dialog.
  const submit = () => void state.submitDeploy().catch(report('the deployment'));
  return (
    <DialogFrame
      title={localize('Deploy')}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-dialog-column" data-testid="deploy-dialog">
          <DialogTextField controller={state.token} label={localize('API Token')} obscure />
          <DialogTextField controller={state.customId} label={localize('Custom ID (optional)')} />
          {state.error !== '' ? (
            <div className="nq-account-error-text" role="alert">
              {state.error}
            </div>
          ) : null}
          {state.busy ? <BusyBar /> : null}
        </div>
      }
      actions={[
        dialogButton('Cancel', state.busy ? undefined : close, { secondary: true }),
        dialogButton('OK', state.busy ? undefined : submit),
      ]}
      onSubmit={submit}
      onCancel={() => {
        // While a request runs, Cancel and OK have no action, and this guard does the same for the
        // other ways to cancel, so the dialog can't vanish before the result is known.
        if (!state.busy) close();
      }}
    />
  );
});

/**
 * What the deployment dialogs need from the app. The core is passed as a function, so it is looked
 * up when a deployment is sent rather than when the dialog is opened.
 */
export interface DeployServices {
  readonly dialogManager: DialogManager;
  /** The native core the deployment is sent to. */
  readonly api: () => NativeCoreApi;
  /**
   * Handed on to the deployment state, which may need the app to read its ID again after a
   * deployment, as a custom ID can be sent with it.
   */
  updateMyId(): Promise<void>;
  toast(text: string): void;
}

/**
 * Connects the deployment state to the app's services and shows the form, in place of any dialog
 * already open under the same tag.
 */
export async function showDeployDeviceDialog(services: DeployServices): Promise<void> {
  const { dialogManager } = services;
  dialogManager.dismissByTag(DEPLOY_DIALOG_TAG);
  // The state needs a `close` before there is a dialog to close. It gets a function that reads
  // this variable at call time, and until the dialog is drawn the call does nothing.
  let closeDialog: () => void = () => undefined;
  const deps: DeployDeps = {
    // Turns the state's two plain arguments into the single object the core's call takes.
    deployDevice: (token, id) => services.api().main_deploy_device({ token, id }),
    updateMyId: () => services.updateMyId(),
    toast: (text) => services.toast(text),
    close: () => closeDialog(),
  };
  const state = new DeployDialogState(deps);
  await dialogManager.showOverlayDialog<void>(
    ({ close }) => {
      // Set while drawing, since the real `close` is known from here on. The `close` in `deps`
      // reads the variable afresh and so reaches the open dialog.
      closeDialog = () => close();
      return <DeployDialog state={state} close={() => close()} />;
    },
    { tag: DEPLOY_DIALOG_TAG },
  );
}

/** The question when the server asks for deployment; OK opens the deploy dialog. */
export async function showDeployRequiredDialog(services: DeployServices): Promise<void> {
  // Shares its tag with the deploy dialog, so a repeated request from the server replaces the open
  // question or form instead of stacking another on it.
  const { dialogManager } = services;
  dialogManager.dismissByTag(DEPLOY_DIALOG_TAG);
  const answer = await dialogManager.showOverlayDialog<boolean>(
    ({ close }) => (
      <DialogFrame
        title={localize('Deploy')}
        contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
        content={<p data-testid="deploy-required">{localize('server_requires_deployment_tip')}</p>}
        actions={[
          dialogButton('Cancel', () => close(), { secondary: true }),
          dialogButton('OK', () => close(true)),
        ]}
        onSubmit={() => close(true)}
        onCancel={() => close()}
      />
    ),
    { tag: DEPLOY_DIALOG_TAG },
  );
  // Cancel closes without a value, so the comparison with true keeps every answer but OK from
  // opening the form.
  if (answer === true) await showDeployDeviceDialog(services);
}

/** A QR code of a text as an image. */
export function QrCodeImage({ text, size }: { text: string; size: number }): ReactElement | null {
  // Null until the image is drawn; the component shows nothing until then, and also if drawing
  // fails the first time.
  const [src, setSrc] = useState<string | null>(null);
  // Drawing is asynchronous, so a result can arrive after the text has changed or the component is
  // gone. Each run has its own `live` flag, which its cleanup turns off, so a late image for an
  // old text is dropped.
  useEffect(() => {
    let live = true;
    // Drawn at twice the shown size to stay sharp on dense screens: a size of 160 gives an image
    // 320 pixels wide, shown at 160.
    QRCode.toDataURL(text, { margin: 1, width: size * 2, errorCorrectionLevel: 'M' }).then(
      (url) => live && setSrc(url),
      report('drawing the QR code'),
    );
    return () => {
      live = false;
    };
  }, [text, size]);
  return src ? (
    <img className="nq-qr-code" src={src} width={size} height={size} alt="" data-testid="qr-code" />
  ) : null;
}

/**
 * Shows the set-up text as a QR code, with the secret beside it for typing in by hand when the
 * state has one, and asks for a code from the authenticator. OK has no action until the code is
 * complete.
 */
const EnableTwoFactorDialog = observer(function EnableTwoFactorDialog({
  state,
  close,
}: {
  state: TwoFactorSetupState;
  close: () => void;
}): ReactElement {
  // A refused code leaves the dialog open, with `state.error` under the field until the user types
  // again. Both the OK button and the code field's own submit come here.
  const check = () => {
    state.verifyTwoFactorCode().then((accepted) => {
      if (accepted) close();
    }, report('the code check'));
  };
  return (
    <DialogFrame
      title={localize('enable-2fa-title')}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-dialog-column" data-testid="enable-2fa-dialog">
          <div>{localize('enable-2fa-desc')}</div>
          <QrCodeImage text={state.setupText} size={160} />
          {state.secret !== null ? (
            <div className="nq-selectable" data-testid="enable-2fa-secret">
              {state.secret}
            </div>
          ) : null}
          <TwoFactorCodeField
            controller={state.code}
            label={localize('Verification code')}
            errorText={state.error}
            onChanged={() => state.clearError()}
            onSubmit={check}
          />
        </div>
      }
      actions={[
        dialogButton('Cancel', close, { secondary: true }),
        dialogButton('OK', isTwoFactorCodeComplete(state.code.text) ? check : undefined),
      ]}
      onCancel={close}
    />
  );
});

/** Asks the core for a set-up text and shows the dialog; `onVerified` runs once a code is accepted. */
export async function startTwoFactorSetup(
  dialogManager: DialogManager,
  onVerified: () => void,
  api: () => NativeCoreApi,
): Promise<void> {
  // The set-up text must exist before the state and the QR code can be made from it; if the core
  // fails here, the promise rejects and no dialog is shown.
  const setupText = await api().main_generate2fa();
  // `onVerified` belongs to the state, not to the closing of the dialog, so a cancelled set-up
  // doesn't call it.
  const state = new TwoFactorSetupState(setupText, onVerified, (code) => api().main_verify2fa({ code }));
  await dialogManager.showOverlayDialog<void>(({ close }) => (
    <EnableTwoFactorDialog state={state} close={() => close()} />
  ));
}
