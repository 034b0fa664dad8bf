// The "Share screen" page of the home tabs (the server page): the preset-password alert, this device's card (ID,
// one-time password, connection status) or the start card, one card per incoming client, and the
// service-wide permission switches. The scam warning stands before the service start for a user
// who is not signed in.

import './host.css';
import { IonButton, IonCheckbox, IonToggle } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  checkmarkCircleOutline,
  copyOutline,
  informationCircleOutline,
  refreshOutline,
  shieldOutline,
  warningOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useAppServices } from '../app/app_services';
import { DIALOG_MAX_WIDTH, DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { IonIcon } from '../app/IonIcon';
import { IonSpinner } from '../app/IonProgress';
import { localize } from '../app/localize';
import type { ModalDialogs } from '../app/modal/modal_dialogs';
import type { ShowToast } from '../app/msgbox/toast';
import { isCustomClient, optionToBool } from '../app/options';
import { unreadSuffix } from '../app/root/UnreadBadge';
import { errorText, log } from '../log';
import { writeClipboardText } from '../platform/clipboard';
import type { HostPermissions } from '../platform/host_permissions';
import { showScamWarningDialog } from '../platform/host_services';
import { isConnectedClient } from './client_json';
import { ClientIdentityRow } from './HostDialogs';
import { effectiveVerificationMethod, HostSideModel } from './host_side_model';
import type { Client } from './server_model';
import { switchRowTap } from './settings/SettingsTiles';

export interface ServerPageProps {
  readonly model: HostSideModel;
  /** The host's permissions; the page asks for the service state and an open storage request's answer. */
  readonly permissions: Pick<HostPermissions, 'checkServiceAndStoragePermission'>;
  /** Whether somebody is signed in (the scam warning is skipped then). */
  readonly isSignedIn: () => boolean;
  readonly openClientPage: (client: Client) => void;
  readonly openChat?: (client: Client) => void;
  /** Lets the model scroll the page to its newest client. */
  readonly setScrollToEnd?: (fn: (() => void) | undefined) => void;
  /** The modal dialogs the scam warning is drawn by (the app root's host). */
  readonly modals: ModalDialogs;
}

const failed = (what: string) => (error: unknown) => log(`[ServerPage] ${what} failed: ${errorText(error)}`);

function builtin(model: HostSideModel, key: string): string {
  return model.api().main_get_buildin_option({ key });
}

function TitledCard(props: {
  icon?: string;
  title: string;
  children: ReactNode;
  testId?: string;
  className?: string;
}): ReactElement {
  return (
    <section className={`nq-host-card ${props.className ?? ''}`} data-testid={props.testId}>
      <h3 className="nq-host-card-title">
        {props.icon ? <IonIcon icon={props.icon} aria-hidden="true" /> : null}
        {localize(props.title)}
      </h3>
      {props.children}
    </section>
  );
}

function copyText(text: string, showToast: ShowToast): void {
  const trimmed = text.trim();
  writeClipboardText(trimmed)
    .then(() => showToast(localize('Copied')))
    .catch(failed('copying'));
}

function ConnectStatusRow({ status }: { status: number }): ReactElement {
  if (status === -1) {
    return (
      <div className="nq-host-status" data-testid="connect-status">
        <IonIcon icon={warningOutline} color="warning" aria-hidden="true" />
        {localize('not_ready_status')}
      </div>
    );
  }
  if (status === 0) {
    return (
      <div className="nq-host-status" data-testid="connect-status">
        <IonSpinner name="circular" className="nq-host-status-spinner" />
        {localize('connecting_status')}
      </div>
    );
  }
  return (
    <div className="nq-host-status" data-testid="connect-status">
      <IonIcon icon={checkmarkCircleOutline} color="success" aria-hidden="true" />
      {localize('Ready')}
    </div>
  );
}

const ServerInfoCard = observer(function ServerInfoCard({ model }: { model: HostSideModel }): ReactElement {
  const { toasts } = useAppServices();
  const server = model.server;
  const showPassword =
    server.approveMode !== 'click' &&
    effectiveVerificationMethod(server.verificationMethod) !== 'use-permanent-password';
  return (
    <TitledCard icon={shieldOutline} title="Your Device" testId="server-info-card">
      <div className="nq-host-field">
        <span className="nq-host-field-label">{localize('ID')}</span>
        <div className="nq-host-field-row">
          <span className="nq-host-id" data-testid="server-my-id">
            {model.myIdText}
          </span>
          <IonButton
            className="nq-host-icon-button"
            fill="clear"
            aria-label={localize('Copy')}
            onClick={() => copyText(model.myIdText, toasts.show)}
          >
            <IonIcon slot="icon-only" icon={copyOutline} />
          </IonButton>
        </div>
      </div>
      <div className="nq-host-field">
        <span className="nq-host-field-label">{localize('One-time Password')}</span>
        <div className="nq-host-field-row">
          <span className="nq-host-password" data-testid="server-password">
            {showPassword ? model.oneTimePassword : '-'}
          </span>
          {showPassword ? (
            <>
              <IonButton
                className="nq-host-icon-button"
                fill="clear"
                aria-label={localize('Refresh Password')}
                data-testid="server-password-refresh"
                onClick={() => void model.updateTemporaryPassword().catch(failed('a new password'))}
              >
                <IonIcon slot="icon-only" icon={refreshOutline} />
              </IonButton>
              <IonButton
                className="nq-host-icon-button"
                fill="clear"
                aria-label={localize('Copy')}
                onClick={() => copyText(model.oneTimePassword, toasts.show)}
              >
                <IonIcon slot="icon-only" icon={copyOutline} />
              </IonButton>
            </>
          ) : null}
        </div>
      </div>
      <ConnectStatusRow status={server.connectStatus} />
    </TitledCard>
  );
});

function ServiceStartCard({ onStart }: { onStart: () => void }): ReactElement {
  return (
    <TitledCard icon={warningOutline} title="Service is not running" testId="service-start-card">
      <p className="nq-host-tip">{localize('android_start_service_tip')}</p>
      <IonButton className="nq-host-wide-button" expand="block" onClick={onStart} data-testid="start-service">
        {localize('Start service')}
      </IonButton>
    </TitledCard>
  );
}

const ClientCard = observer(function ClientCard(props: {
  model: HostSideModel;
  client: Client;
  openClientPage: (client: Client) => void;
  openChat?: (client: Client) => void;
}): ReactElement {
  const { model, client, openClientPage, openChat } = props;
  const canAccept = model.server.approveMode !== 'password';
  const voiceWaiting = client.incomingVoiceCall && !client.inVoiceCall;
  const guarded = (action: () => Promise<void>) => () =>
    void model.guardedClick(client.id, action).catch(failed('a client action'));
  return (
    <TitledCard
      title={client.isFileTransfer ? 'Transfer file' : 'Share screen'}
      testId={`client-card-${client.id}`}
    >
      <div className="nq-host-client-row">
        <button
          type="button"
          className="nq-host-client-open"
          onClick={() => openClientPage(client)}
          data-testid="client-card-open"
        >
          <ClientIdentityRow client={client} />
        </button>
        {client.authorized && !client.isFileTransfer && openChat ? (
          <IonButton
            fill="clear"
            aria-label={`${localize('Chat')}${client.unreadChatMessageCount > 0 ? unreadSuffix(client.unreadChatMessageCount) : ''}`}
            style={{ height: 48, minWidth: 48 }}
            onClick={() => openChat(client)}
          >
            <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} />
            {client.unreadChatMessageCount > 0 ? (
              <span className="nq-badge" aria-hidden="true">
                {client.unreadChatMessageCount}
              </span>
            ) : null}
          </IonButton>
        ) : null}
      </div>
      {client.disconnected ? <p className="nq-host-tip">{localize('Disconnected')}</p> : null}
      {/* A request that left unanswered offers no Accept: nothing is there to let in. */}
      {!client.authorized && !client.disconnected ? (
        <>
          <p className="nq-host-tip">{localize('android_new_connection_tip')}</p>
          <div className="nq-host-actions">
            <IonButton fill="outline" onClick={guarded(() => model.answerLogin(client, false))}>
              {localize('Dismiss')}
            </IonButton>
            {canAccept ? (
              <IonButton onClick={guarded(() => model.answerLogin(client, true))} data-testid="client-accept">
                {localize('Accept')}
              </IonButton>
            ) : null}
          </div>
        </>
      ) : !client.disconnected ? (
        <div className="nq-host-actions">
          {client.inVoiceCall ? (
            <IonButton fill="outline" onClick={guarded(() => model.stopVoiceCall(client))}>
              {localize('Stop voice call')}
            </IonButton>
          ) : null}
          <IonButton
            color="danger"
            onClick={guarded(() => model.closeClient(client))}
            data-testid="client-disconnect"
          >
            {localize('Disconnect')}
          </IonButton>
        </div>
      ) : null}
      {voiceWaiting ? (
        <>
          <p className="nq-host-tip">{localize('android_new_voice_call_tip')}</p>
          <div className="nq-host-actions">
            <IonButton fill="outline" onClick={guarded(() => model.dismissVoiceCall(client))}>
              {localize('Dismiss')}
            </IonButton>
            {canAccept ? (
              <IonButton onClick={guarded(() => model.acceptVoiceCall(client))}>
                {localize('Accept')}
              </IonButton>
            ) : null}
          </div>
        </>
      ) : null}
    </TitledCard>
  );
});

function SwitchRow(props: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: () => void;
  testId?: string;
  info?: string;
}): ReactElement {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the toggle is the keyboard control; the row only widens its touch area
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="nq-host-switch-row"
      onClick={props.info || props.disabled ? undefined : switchRowTap(props.onChange)}
    >
      <span>{localize(props.label)}</span>
      {props.info ? (
        <span className="nq-host-info" title={localize(props.info)}>
          <IonIcon icon={informationCircleOutline} aria-label={localize(props.info)} />
        </span>
      ) : (
        <IonToggle
          checked={props.checked}
          disabled={props.disabled}
          data-testid={props.testId}
          aria-label={localize(props.label)}
          onIonChange={(event) => {
            // The switch shows the model's value; the flip only asks for the change.
            event.target.checked = props.checked;
            props.onChange();
          }}
        />
      )}
    </div>
  );
}

const PermissionsCard = observer(function PermissionsCard(props: {
  model: HostSideModel;
  onScreenCapture: () => void;
}): ReactElement {
  const { model } = props;
  const server = model.server;
  const hideStop = builtin(model, 'hide-stop-service') === 'Y';
  const permKey = 'enable-perm-change-in-accept-window';
  const locked = !optionToBool(permKey, builtin(model, permKey)) && model.clients.some(isConnectedClient);
  const run = (what: string, fn: () => Promise<void> | void) => () => {
    Promise.resolve().then(fn).catch(failed(what));
  };
  return (
    <TitledCard title="Permissions" testId="permissions-card">
      {server.mediaOk && !hideStop ? (
        <IonButton
          className="nq-host-wide-button"
          expand="block"
          color="danger"
          fill="outline"
          data-testid="stop-service"
          onClick={run('stopping the service', () => model.toggleService())}
        >
          {localize('Stop service')}
        </IonButton>
      ) : null}
      {hideStop && server.mediaOk ? null : (
        <SwitchRow
          label="Screen Capture"
          checked={server.mediaOk}
          onChange={props.onScreenCapture}
          testId="switch-screen-capture"
        />
      )}
      <SwitchRow
        label="Input Control"
        checked={server.inputOk}
        onChange={run('input control', () => model.toggleInputControl())}
        testId="switch-input-control"
      />
      <SwitchRow
        label="Transfer file"
        checked={server.fileOk}
        disabled={locked}
        onChange={run('file transfer', () => model.toggleFileTransfer())}
        testId="switch-file-transfer"
      />
      <SwitchRow
        label="Audio Capture"
        checked={server.audioOk}
        disabled={locked}
        info={model.androidApiLevel < 30 ? 'android_version_audio_tip' : undefined}
        onChange={run('audio capture', () => model.toggleAudioCapture())}
        testId="switch-audio-capture"
      />
      <SwitchRow
        label="Enable clipboard"
        checked={server.clipboardOk}
        disabled={locked}
        onChange={run('clipboard', () => model.toggleClipboard())}
        testId="switch-clipboard"
      />
    </TitledCard>
  );
});

/**
 * The warning before the screen-sharing service starts, shown as a modal: no message box or host
 * call that closes the overlay's dialogs takes it away. "I Agree" can be pressed after a 12 s
 * count-down (none on a custom client) and starts the service.
 */
function ScamWarningDialog(props: { model: HostSideModel; close: () => void }): ReactElement {
  const [count, setCount] = useState(() => (isCustomClient(props.model.api()) ? 0 : 12));
  const [dontShow, setDontShow] = useState(false);
  useEffect(() => {
    if (count <= 0) return;
    const timer = setTimeout(() => setCount((c) => c - 1), 1000);
    return () => clearTimeout(timer);
  }, [count]);
  const agree = () => {
    if (count > 0) return;
    props.close();
    props.model.toggleService().catch(failed('starting the service'));
    if (dontShow) {
      props.model
        .api()
        .main_set_local_option({ key: 'show-scam-warning', value: 'N' })
        .catch(failed('writing show-scam-warning'));
    }
  };
  const label = count > 0 ? `${localize('I Agree')} (${count}s)` : localize('I Agree');
  return (
    <DialogFrame
      title={
        <span className="nq-host-dialog-title">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          {localize('Warning')}
        </span>
      }
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-scam-warning" data-testid="scam-warning">
          <h4>{localize('scam_title')}</h4>
          <p>{`${localize('scam_text1')}\n\n${localize('scam_text2')}`}</p>
          <IonCheckbox
            checked={dontShow}
            onIonChange={(e) => setDontShow(e.detail.checked)}
            labelPlacement="end"
          >
            {localize("Don't show again")}
          </IonCheckbox>
        </div>
      }
      actions={[
        dialogButton('Decline', props.close, { secondary: true }),
        <IonButton key="agree" fill="clear" disabled={count > 0} onClick={agree} data-testid="scam-agree">
          {label}
        </IonButton>,
      ]}
      onCancel={props.close}
    />
  );
}

export const SCAM_WARNING_DIALOG = 'ScamWarningDialog';

/** Lets the host services show the scam warning by name; returns the remover. */
export function registerScamWarningDialog(dialogs: ModalDialogs): () => void {
  return dialogs.register(SCAM_WARNING_DIALOG, (props, close) => {
    const model = props.serverModel;
    if (!(model instanceof HostSideModel)) throw new TypeError('the scam warning needs the host side');
    return <ScamWarningDialog model={model} close={close} />;
  });
}

export function showScamWarning(model: HostSideModel, dialogs: ModalDialogs): Promise<void> {
  return showScamWarningDialog(model, (name, props) => dialogs.show(name, props));
}

export const ServerPage = observer(function ServerPage(props: ServerPageProps): ReactElement {
  const { model, isSignedIn, setScrollToEnd, permissions, modals } = props;
  const server = model.server;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const list = useRef<VirtuosoHandle>(null);

  useEffect(() => model.startPageRefresh(), [model]);
  useEffect(() => registerScamWarningDialog(modals), [modals]);
  useEffect(() => {
    permissions.checkServiceAndStoragePermission(server.fileOk).catch(failed('the service check'));
  }, [server.fileOk, permissions]);
  useEffect(() => {
    setScrollParent(scroller.current);
    setScrollToEnd?.(() =>
      scroller.current?.scrollTo({ top: scroller.current.scrollHeight, behavior: 'smooth' }),
    );
    return () => setScrollToEnd?.(undefined);
  }, [setScrollToEnd]);

  const api = model.api();
  const scamWarningWanted = () =>
    !isSignedIn() && api.main_get_local_option({ key: 'show-scam-warning' }) !== 'N';
  const start = () => {
    const action = scamWarningWanted() ? showScamWarning(model, modals) : model.toggleService();
    action.catch(failed('starting the service'));
  };
  const onScreenCapture = () => {
    const action =
      server.mediaOk || !scamWarningWanted() ? model.toggleService() : showScamWarning(model, modals);
    action.catch(failed('screen capture'));
  };
  const presetAlert =
    api.is_preset_password_mobile_only() && builtin(model, 'remove-preset-password-warning') === 'N';

  return (
    <div className="nq-host-page" ref={scroller} data-testid="server-page">
      {presetAlert ? (
        <section className="nq-host-alert" role="alert">
          <h3>{localize('Security Alert')}</h3>
          <p>{localize('preset_password_warning')}</p>
        </section>
      ) : null}
      {server.isStart ? <ServerInfoCard model={model} /> : <ServiceStartCard onStart={start} />}
      {scrollParent && server.clients.length > 0 ? (
        <Virtuoso
          ref={list}
          customScrollParent={scrollParent}
          data={server.clients.slice()}
          computeItemKey={(_, client) => client.id}
          itemContent={(_, client) => (
            <ClientCard
              model={model}
              client={client}
              openClientPage={props.openClientPage}
              openChat={props.openChat}
            />
          )}
        />
      ) : null}
      <PermissionsCard model={model} onScreenCapture={onScreenCapture} />
      <div style={{ height: 15 }} />
    </div>
  );
});
