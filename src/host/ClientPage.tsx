// The page of one incoming client: who connects and how, for how long, a read-only banner, the
// per-connection permission tiles and the action panel. Every press goes through the click guard.

import './host.css';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chatbubbleOutline,
  checkmarkOutline,
  clipboardOutline,
  documentOutline,
  eyeOutline,
  folderOutline,
  keypadOutline,
  lockClosedOutline,
  micOutline,
  refreshCircleOutline,
  videocamOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { useAppServices } from '../app/app_services';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import { msgBoxServices, showMsgBox } from '../app/msgbox/show_msgbox';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../log';
import { sendHostMethod, windowManagerChannel } from '../platform/host_channel';
import { WindowManagerMethod } from '../platform/host_methods';
import { ClientIdentityRow } from './HostDialogs';
import {
  audioInputChoices,
  type ClientPermissionName,
  clientPermission,
  formatConnectedTime,
  type HostSideModel,
  selectAudioInput,
} from './host_side_model';
import { type Client, clientType } from './server_model';

/**
 * Makes the rejection handler for one named action. The error ends in the log, so a failed press
 * leaves the page as it is and causes no unhandled rejection.
 */
const failed = (what: string) => (error: unknown) => log(`[ClientPage] ${what} failed: ${errorText(error)}`);

/** The connected seconds, counted by the model while the client is accepted and connected. */
const ConnectedTime = observer(function ConnectedTime(props: {
  model: HostSideModel;
  client: Client;
}): ReactElement {
  // A client with no entry in the map is shown with 0 seconds. Reading the map here and not in the
  // card keeps a tick that MobX tracks to this one span.
  return (
    <span className="nq-client-time" data-testid="client-connected-time">
      {formatConnectedTime(props.model.connectedSeconds.get(props.client.id) ?? 0)}
    </span>
  );
});

/**
 * The type has one value, so at most one of the first three lines is added; port forwarding is
 * judged by its own field. The lines serve as React keys in the card, so they must differ from
 * each other.
 */
function kindLines(client: Client): string[] {
  const type = clientType(client);
  const lines: string[] = [];
  if (type === 'terminal') lines.push(localize('Terminal'));
  if (type === 'file') lines.push(localize('Transfer file'));
  if (type === 'camera') lines.push(localize('View camera'));
  if (client.portForward !== '') lines.push(`Port Forward: ${client.portForward}`);
  return lines;
}

/**
 * Authorized is tested before disconnected, so a client that was accepted and then left keeps its
 * elapsed time beside "Disconnected", while one that left unanswered shows the word alone.
 */
const ClientCardView = observer(function ClientCardView(props: {
  model: HostSideModel;
  client: Client;
  openChat?: (client: Client) => void;
}): ReactElement {
  const { client, model, openChat } = props;
  const type = clientType(client);
  // Truthy only for an accepted client of one of these three types on a page that was given
  // openChat. Being a const condition, it also narrows openChat to a function for the click
  // handler below.
  const chat = client.authorized && (type === 'remote' || type === 'file' || type === 'camera') && openChat;
  return (
    <section className="nq-client-card" data-testid="client-card">
      <ClientIdentityRow client={client} size={64} />
      {kindLines(client).map((line) => (
        <span key={line} className="nq-client-kind">
          {line}
        </span>
      ))}
      <div className="nq-client-status">
        {client.authorized ? (
          <>
            <span>{localize(client.disconnected ? 'Disconnected' : 'Connected')}</span>
            <ConnectedTime model={model} client={client} />
          </>
        ) : client.disconnected ? (
          <span>{localize('Disconnected')}</span>
        ) : (
          <span>{`${localize('Request access to your device')}...`}</span>
        )}
        {chat ? (
          <IonButton
            fill="clear"
            aria-label={localize('Chat')}
            onClick={() => void model.guardedClick(client.id, () => openChat(client)).catch(failed('chat'))}
          >
            <IonIcon slot="icon-only" icon={type === 'file' ? folderOutline : chatbubbleOutline} />
          </IonButton>
        ) : null}
      </div>
    </section>
  );
});

/**
 * The name is what the model is asked with when the state is read or switched; the label is a key
 * for localize, not finished text.
 */
interface Tile {
  readonly name: ClientPermissionName;
  readonly label: string;
  readonly icon: string;
}

/**
 * The Record type demands an entry for each permission name, so a name added to the union does not
 * compile until it has a tile here.
 */
const TILES: Readonly<Record<ClientPermissionName, Tile>> = {
  keyboard: { name: 'keyboard', label: 'Enable keyboard/mouse', icon: keypadOutline },
  clipboard: { name: 'clipboard', label: 'Enable clipboard', icon: clipboardOutline },
  audio: { name: 'audio', label: 'Enable audio', icon: micOutline },
  file: { name: 'file', label: 'Enable file copy and paste', icon: documentOutline },
  restart: { name: 'restart', label: 'Enable remote restart', icon: refreshCircleOutline },
  recording: { name: 'recording', label: 'Enable recording session', icon: videocamOutline },
  privacy_mode: { name: 'privacy_mode', label: 'Enable privacy mode', icon: lockClosedOutline },
};

/**
 * The order of the array is the order on screen. A camera client gets two tiles; others get six,
 * and a seventh for privacy mode unless the core answers exactly '[]', which is compared as text
 * and not parsed.
 */
function tilesFor(model: HostSideModel, client: Client): Tile[] {
  if (clientType(client) === 'camera') return [TILES.audio, TILES.recording];
  const tiles = [TILES.keyboard, TILES.clipboard, TILES.audio, TILES.file, TILES.restart, TILES.recording];
  if (model.api().main_supported_privacy_mode_impls() !== '[]') tiles.push(TILES.privacy_mode);
  return tiles;
}

/**
 * The tiles keep no state of their own: a press asks the model to switch, and a tile changes its
 * look only when a later render reads a different value from the client.
 */
const ClientPermissionsPanel = observer(function ClientPermissionsPanel(props: {
  model: HostSideModel;
  client: Client;
}): ReactElement {
  const { model, client } = props;
  // Only the exact value 'N' locks the tiles; any other answer leaves them working.
  const enabled =
    model.api().main_get_buildin_option({
      key: 'enable-perm-change-in-accept-window',
    }) !== 'N';
  return (
    <section className="nq-client-permissions">
      <h4>{localize('Permissions')}</h4>
      <div className="nq-client-tiles">
        {tilesFor(model, client).map((tile) => {
          // Class, label and aria-pressed all derive from this one value, so they cannot disagree:
          // with audio on, the untranslated label reads "Enable audio: ON".
          const on = clientPermission(client, tile.name);
          const label = `${localize(tile.label)}: ${on ? 'ON' : 'OFF'}`;
          return (
            <button
              key={tile.name}
              type="button"
              className={on ? 'nq-client-tile nq-client-tile-on' : 'nq-client-tile'}
              title={label}
              aria-label={label}
              aria-pressed={on}
              data-testid={`permission-${tile.name}`}
              onClick={() => {
                // A locked tile is not marked disabled and still shows its state; the press ends
                // here, before it reaches the guard.
                if (!enabled) return;
                void model
                  .guardedClick(client.id, () => model.switchPermission(client, tile.name))
                  .catch(failed('a permission switch'));
              }}
            >
              <IonIcon icon={tile.icon} aria-hidden="true" />
            </button>
          );
        })}
      </div>
    </section>
  );
});

/**
 * Sent to the window manager's channel without waiting for a result, so the code after it cannot
 * tell whether the window has gone down.
 */
function minimizeWindow(): void {
  sendHostMethod(WindowManagerMethod.minimize, undefined, windowManagerChannel);
}

function closeWindow(): void {
  sendHostMethod(WindowManagerMethod.close, undefined, windowManagerChannel);
}

/**
 * Chooses the buttons by the client's state: still waiting for an answer, gone, or accepted and
 * connected. They are collected in a list in display order, so each needs its own key. The panel
 * also owns the audio input menu, which a button opens.
 */
const ClientActionPanel = observer(function ClientActionPanel(props: {
  model: HostSideModel;
  client: Client;
  dialogs?: OverlayDialogManager | undefined;
}): ReactElement {
  const { model, client, dialogs } = props;
  const { navigation } = useAppServices();
  const api = model.api();
  // In 'password' mode both accepting buttons are left out, and a waiting client can only be
  // cancelled from here.
  const canAccept = model.server.approveMode !== 'password';
  // The core must be able to elevate, the model's flag must be up and the client must be a remote
  // session. The elevating handlers lower the flag, which takes their buttons away.
  const showElevation = api.cm_can_elevate() && model.server.showElevation && clientType(client) === 'remote';
  // Turns an action into a click handler: it runs through the guard under this client's ID, and a
  // rejection is logged under the given name. Actions that need the click event cannot use it, as
  // the event is not passed on.
  const press = (what: string, action: () => unknown) => () =>
    void model.guardedClick(client.id, action).catch(failed(what));
  // Null means closed. The click event is kept with the devices because the popover is placed by
  // it.
  const [menu, setMenu] = useState<{ event: Event; devices: string[]; current: string } | null>(null);
  // The devices are asked for at each press, so the menu lists those reported at that moment. With
  // none, a prompt replaces the menu, or nothing opens when the page was given no dialogs.
  const onAudioInput = async (event: Event) => {
    const { devices, current } = await audioInputChoices(api, localize);
    if (devices.length === 0) {
      if (dialogs)
        showMsgBox(
          { sessionId: '', type: 'custom-nocancel-info', title: 'Prompt', text: 'no_audio_input_device_tip' },
          dialogs,
          { services: msgBoxServices(() => model.api(), navigation) },
        );
      return;
    }
    setMenu({ event, devices, current });
  };
  const buttons: ReactElement[] = [];
  // A connection that left before it was answered can only be closed: Accept goes with it.
  if (!client.authorized && !client.disconnected) {
    // This button accepts as well as elevates, so it needs canAccept too, unlike the plain Elevate
    // button of an accepted client.
    if (showElevation && canAccept) {
      buttons.push(
        <IonButton
          key="accept-elevate"
          title={localize('accept_and_elevate_btn_tooltip')}
          onClick={press('accept and elevate', async () => {
            // The order matters: a failed answer throws here, before anything is elevated or
            // minimized. The flag goes down before the core is asked, so a failing elevation
            // leaves the window open but the button gone.
            await model.answerLogin(client, true);
            model.setShowElevation(false);
            await api.cm_elevate_portable({ connId: client.id });
            minimizeWindow();
          })}
        >
          {localize('Accept and Elevate')}
        </IonButton>,
      );
    }
    if (canAccept) {
      buttons.push(
        <IonButton
          key="accept"
          data-testid="panel-accept"
          onClick={press('accept', async () => {
            // Minimizing waits for the answer, so a failed accept leaves the window in view.
            await model.answerLogin(client, true);
            minimizeWindow();
          })}
        >
          {localize('Accept')}
        </IonButton>,
      );
    }
    // Not tied to canAccept, so a waiting connection can be refused in every approve mode.
    buttons.push(
      <IonButton
        key="cancel"
        fill="outline"
        onClick={press('cancel', () => api.cm_close_connection({ connId: client.id }))}
      >
        {localize('Cancel')}
      </IonButton>,
    );
  } else if (client.disconnected) {
    buttons.push(
      <IonButton
        key="close"
        data-testid="panel-close"
        onClick={press('close', async () => {
          // The entry is removed in the core first, then the model catches up, and only then are
          // the remaining clients counted. A count of 1 keeps the window open; 0 closes it.
          await api.cm_remove_disconnected_connection({ connId: client.id });
          await model.server.updateClientState();
          if ((await api.cm_get_clients_length()) === 0) closeWindow();
        })}
      >
        {localize('Close')}
      </IonButton>,
    );
  } else {
    // From here the client is accepted and connected. The tests below are independent, so several
    // groups can show together, with Disconnect after them in every case.
    if (client.inVoiceCall) {
      buttons.push(
        <IonButton
          key="audio-input"
          data-testid="panel-audio-input"
          onClick={(event) => {
            // The popover takes a DOM event, not React's wrapper, so the native one is picked out
            // before the guarded action starts.
            const at = event.nativeEvent;
            void model.guardedClick(client.id, () => onAudioInput(at)).catch(failed('audio input'));
          }}
        >
          {localize('Audio input')}
        </IonButton>,
      );
      buttons.push(
        <IonButton
          key="stop-voice"
          color="danger"
          onClick={press('stop voice call', () => api.cm_close_voice_call({ id: client.id }))}
        >
          {localize('Stop voice call')}
        </IonButton>,
      );
    }
    // Both buttons answer the same core call and differ only in the accept flag.
    if (client.incomingVoiceCall) {
      buttons.push(
        <IonButton
          key="voice-accept"
          onClick={press('voice accept', () =>
            api.cm_handle_incoming_voice_call({ id: client.id, accept: true }),
          )}
        >
          {localize('Accept')}
        </IonButton>,
        <IonButton
          key="voice-dismiss"
          color="danger"
          onClick={press('voice dismiss', () =>
            api.cm_handle_incoming_voice_call({ id: client.id, accept: false }),
          )}
        >
          {localize('Dismiss')}
        </IonButton>,
      );
    }
    if (client.fromSwitch) {
      buttons.push(
        <IonButton
          key="switch"
          color="tertiary"
          onClick={press('switch sides', () => api.cm_switch_back({ connId: client.id }))}
        >
          {localize('Switch Sides')}
        </IonButton>,
      );
    }
    // The client is already accepted, so the approve mode plays no part here.
    if (showElevation) {
      buttons.push(
        <IonButton
          key="elevate"
          onClick={press('elevate', async () => {
            // Lowered before the call, so the button is gone while the elevation runs; this
            // handler does not raise it again on failure.
            model.setShowElevation(false);
            await api.cm_elevate_portable({ connId: client.id });
            minimizeWindow();
          })}
        >
          {localize('Elevate')}
        </IonButton>,
      );
    }
    buttons.push(
      <IonButton
        key="disconnect"
        color="danger"
        data-testid="panel-disconnect"
        onClick={press('disconnect', () => model.closeClient(client))}
      >
        {localize('Disconnect')}
      </IonButton>,
    );
  }
  // The popover stays mounted and is opened by the menu state. Dismissing it must reset that
  // state, or it would still count as open.
  return (
    <div className="nq-client-actions">
      {buttons}
      <IonPopover isOpen={menu !== null} event={menu?.event} onDidDismiss={() => setMenu(null)}>
        <IonList lines="none" data-testid="audio-input-menu">
          {menu?.devices.map((device) => (
            <IonItem
              key={device}
              button
              onClick={() => {
                // The menu closes before the choice is sent, so a failure shows only in the log.
                setMenu(null);
                selectAudioInput(api, localize, device, true, true).catch(failed('choosing the audio input'));
              }}
            >
              <IonLabel className="nq-audio-input-name">{device}</IonLabel>
              {device === menu.current ? (
                <IonIcon slot="end" icon={checkmarkOutline} aria-hidden="true" />
              ) : null}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </div>
  );
});

/**
 * The page takes an ID and not a client object, so each render looks up the model's current entry.
 */
export interface ClientPageProps {
  readonly model: HostSideModel;
  readonly clientId: number;
  readonly openChat?: (client: Client) => void;
  /** Where the panel's message boxes open. */
  readonly dialogs?: OverlayDialogManager;
}

/**
 * Lays out the card, the read-only banner, the tiles and the actions for one client. The inner
 * block is keyed by client ID, so a change of ID remounts it and an audio menu opened for one
 * client does not carry over to the next.
 */
export const ClientPage = observer(function ClientPage({
  model,
  clientId,
  openChat,
  dialogs,
}: ClientPageProps): ReactElement {
  // Nothing is found once the ID has left the model; title and body then both read "Disconnected".
  const client = model.clientById(clientId);
  // The 'remote' fallback only fills the type: showPermissions tests the client first, so a
  // missing client never gets tiles.
  const type = client ? clientType(client) : 'remote';
  // Authorization is not asked, so a client still waiting for its answer shows its tiles as well.
  const showPermissions =
    client &&
    !client.viewOnly &&
    type !== 'file' &&
    type !== 'portForward' &&
    type !== 'terminal' &&
    !client.disconnected;
  return (
    <IonPage data-testid="client-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle>{client?.name ?? localize('Disconnected')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {client ? (
          <div className="nq-client-page" key={client.id}>
            <ClientCardView model={model} client={client} openChat={openChat} />
            {client.viewOnly ? (
              <div className="nq-client-banner" role="status">
                <IonIcon icon={eyeOutline} aria-hidden="true" />
                {`${localize('Read-only')}: ${localize('read_only_session_tip')}`}
              </div>
            ) : null}
            {showPermissions ? <ClientPermissionsPanel model={model} client={client} /> : null}
            <ClientActionPanel model={model} client={client} dialogs={dialogs} />
          </div>
        ) : (
          <p>{localize('Disconnected')}</p>
        )}
      </IonContent>
    </IonPage>
  );
});
