// The dialogs of the controlled side: the start and stop confirmations, the permission notice, the
// input-permission help, and the request dialog of a new connection or voice call. The request's
// Accept goes through the click guard, like the client panel's buttons.

import './host.css';
import './settings.css';
import { closeOutline, warningOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect } from 'react';
import { Avatar } from '../app/dialogs/Avatar';
import { DIALOG_MAX_WIDTH, DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { colorToCss } from '../css_color';
import { errorText, log } from '../log';
import { colorFromText } from '../peers/peer_display';
import { clientAvatarSource, isSameConnection, loginDialogTag } from './client_json';
import type { HostSideModel, HostSidePresenter } from './host_side_model';
import type { Client } from './server_model';

/**
 * The dialogs rely on these four members alone, so any object that has them can stand in for the
 * full manager.
 */
export type HostDialogManager = Pick<
  OverlayDialogManager,
  'showOverlayDialog' | 'dismissByTag' | 'dismissAll' | 'toasts'
>;

/**
 * One width cap shared by the dialogs built below.
 */
const limits = { maxWidth: DIALOG_MAX_WIDTH };

/**
 * The text is a key for localize, so callers pass it untranslated.
 */
function WarningTitle({ text }: { text: string }): ReactElement {
  return (
    <span className="nq-host-dialog-title">
      <IonIcon icon={warningOutline} aria-hidden="true" />
      {localize(text)}
    </span>
  );
}

/**
 * Who connects: the avatar (a data-URL image only until the client is accepted, so an unaccepted
 * peer cannot make this device fetch an address), else a coloured initial; the name and peer ID.
 */
export function ClientIdentityRow({ client, size = 40 }: { client: Client; size?: number }): ReactElement {
  // Spreading splits the name by code points, so a leading emoji made of a surrogate pair stays
  // whole where name[0] would give half of it. An empty name gives '?'.
  const initial = [...client.name][0] ?? '?';
  const avatar = clientAvatarSource(client);
  // The letter scales with its box: the default size 40 gives a font of about 22 px, and 64 on the
  // client card about 35 px. The colour is derived from the name, so equal names look alike.
  const placeholder = (
    <span
      className="nq-client-initial"
      style={{
        width: size,
        height: size,
        fontSize: size * 0.55,
        backgroundColor: colorToCss(colorFromText(client.name)),
      }}
      aria-hidden="true"
    >
      {initial}
    </span>
  );
  return (
    <div className="nq-client-identity">
      <Avatar source={avatar} size={size} placeholder={placeholder} />
      <div className="nq-client-identity-text">
        <span className="nq-client-name">{client.name}</span>
        <span className="nq-client-peer-id">{client.peerId}</span>
      </div>
    </div>
  );
}

/**
 * Closes a request dialog once the connection it asks about left or its ID went to another one, so
 * that neither a gone connection nor a different peer is answered from it.
 */
const CloseWhenGone = observer(function CloseWhenGone(props: {
  model: HostSideModel;
  client: Client;
  close: () => void;
}): null {
  // The client in the props is the one the dialog was opened for, while current is what the model
  // holds under that ID now. The dialog goes when there is no entry, when the entry has
  // disconnected, or when it belongs to another connection.
  const { model, client, close } = props;
  const current = model.clientById(client.id);
  const gone = !current || current.disconnected || !isSameConnection(current, client);
  // Closing waits for an effect because it changes state outside this component, which React does
  // not allow during render.
  useEffect(() => {
    if (gone) close();
  }, [gone, close]);
  return null;
});

/**
 * Gives keys for localize. A voice call wins over the connection's own kind, and the flags are
 * tried in order, so a client with none of them is titled as screen sharing.
 */
function requestTitle(client: Client, kind: 'login' | 'voice'): string {
  if (kind === 'voice') return 'Voice call';
  if (client.isFileTransfer) return 'Transfer file';
  if (client.isViewCamera) return 'View camera';
  if (client.isTerminal) return 'Terminal';
  return 'Share screen';
}

/**
 * Cancelling closes without a value, and the strict comparison turns that into false, so callers
 * get true only from OK or a submit.
 */
function confirm(dialogs: HostDialogManager, content: string): Promise<boolean> {
  return dialogs
    .showOverlayDialog<boolean>(({ close }) => (
      <DialogFrame
        title={<WarningTitle text="Warning" />}
        contentLimits={limits}
        content={<p className="nq-confirm-text">{localize(content)}</p>}
        actions={[
          dialogButton('Cancel', () => close(), { secondary: true }),
          dialogButton('OK', () => close(true)),
        ]}
        onSubmit={() => close(true)}
        onCancel={() => close()}
      />
    ))
    .then((answer) => answer === true);
}

export interface HostPresenterOptions {
  readonly dialogs: HostDialogManager;
  /** Scrolls the server page to its newest client, when the page is shown. */
  readonly scrollToEnd?: () => void;
}

/**
 * Builds the presenter through which the model asks the user. Its methods share two pieces of
 * state: the current scroll function and the map of open requests, which keeps a client ID from
 * having two request dialogs at once.
 */
export function createHostPresenter(options: HostPresenterOptions): HostSidePresenter & {
  setScrollToEnd(fn: (() => void) | undefined): void;
} {
  const { dialogs } = options;
  // Held in a variable so that setScrollToEnd can replace or drop it later; while it is undefined,
  // scrolling does nothing.
  let scroll = options.scrollToEnd;
  /** The connection each open request dialog was opened for, by client ID. */
  const requests = new Map<number, { readonly client: Client; readonly kind: 'login' | 'voice' }>();
  return {
    setScrollToEnd(fn) {
      scroll = fn;
    },
    confirmStartService: () => confirm(dialogs, 'android_service_will_start_tip'),
    confirmStopService: () => confirm(dialogs, 'android_stop_service_tip'),
    // Settles once the dialog has closed; OK, submit and cancel all count the same, since there is
    // nothing to answer.
    async showPermissionNotice() {
      await dialogs.showOverlayDialog(({ close }) => (
        <DialogFrame
          title={localize('Permissions')}
          contentLimits={limits}
          content={<p className="nq-confirm-text">{localize('android_permission_may_not_change_tip')}</p>}
          actions={[dialogButton('OK', () => close())]}
          onSubmit={() => close()}
          onCancel={() => close()}
        />
      ));
    },
    async showInputPermissionHelp(model) {
      await dialogs.showOverlayDialog(({ close }) => (
        <DialogFrame
          title={localize('How to get Android input permission?')}
          contentLimits={limits}
          content={
            <div className="nq-host-dialog-text">
              <p>{localize('android_input_permission_tip1')}</p>
              <p>{localize('android_input_permission_tip2')}</p>
            </div>
          }
          actions={[
            dialogButton('Cancel', () => close(), { secondary: true }),
            dialogButton('Open System Setting', () => {
              // Opening is not awaited: the dialog closes at once, and a failure only reaches the
              // log. Submitting the dialog merely closes it, so this button is the one way to the
              // settings.
              model
                .openAccessibilitySettings()
                .catch((error: unknown) =>
                  log(`[ServerPage] opening the settings failed: ${errorText(error)}`),
                );
              close();
            }),
          ]}
          onSubmit={() => close()}
          onCancel={() => close()}
        />
      ));
    },
    showToast: (text) => dialogs.toasts.show(text),
    // Asking again for the same connection and kind keeps the open dialog. Another kind for the
    // same connection, such as a voice call after a login, replaces it. Another connection under
    // the same ID closes it and opens nothing.
    showClientRequest(model, client, kind) {
      // The tag depends on the ID alone, which lets dismissClientRequest find the dialog without
      // the client object.
      const tag = loginDialogTag(client.id);
      const open = requests.get(client.id);
      if (open) {
        if (open.kind === kind && isSameConnection(open.client, client)) return;
        dialogs.dismissByTag(tag);
        // Deleted here because the dismissed dialog's own cleanup runs later, as a promise
        // callback.
        requests.delete(client.id);
        // The ID was handed to another connection: its request closes, and none opens in its place
        // where the user's next tap could land on it; the new client's card asks instead.
        if (!isSameConnection(open.client, client)) {
          log(`[ServerPage] the request of client ${client.id} closed: the ID names another connection`);
          return;
        }
      }
      // The object's identity marks this one opening, and the cleanup at the end compares against
      // it.
      const entry = { client, kind };
      requests.set(client.id, entry);
      // Both answers are bound to the client the dialog was opened for and do not look the ID up
      // again, which is why CloseWhenGone has to watch for a change.
      const accept = () =>
        kind === 'login' ? model.answerLogin(client, true) : model.acceptVoiceCall(client);
      const dismiss = () =>
        kind === 'login' ? model.answerLogin(client, false) : model.dismissVoiceCall(client);
      const failed = (error: unknown) => log(`[ServerPage] answering ${kind} failed: ${errorText(error)}`);
      // Read once when the request opens, so a later change of the approve mode does not alter
      // this dialog.
      const canAccept = model.server.approveMode !== 'password';
      dialogs
        .showOverlayDialog(
          ({ close }) => {
            // Closing happens inside the guarded action, so the dialog stays open until the guard
            // lets the press through.
            const onAccept = () =>
              void model.guardedClick(client.id, () => {
                close();
                return accept();
              });
            // Refusing does not pass the guard: the dialog closes first, then the refusal is sent
            // and a failure logged.
            const onDismiss = () => {
              close();
              dismiss().catch(failed);
            };
            // The close button in the title sends no answer at all, while Dismiss and cancelling
            // both refuse. Without an Accept button, submitting refuses too, so the Enter path
            // cannot accept in 'password' mode.
            return (
              <DialogFrame
                title={
                  <span className="nq-host-dialog-title nq-host-request-title">
                    <span>{localize(requestTitle(client, kind))}</span>
                    <button
                      type="button"
                      className="nq-icon-button"
                      aria-label={localize('Close')}
                      onClick={() => close()}
                    >
                      <IonIcon icon={closeOutline} aria-hidden="true" />
                    </button>
                  </span>
                }
                contentLimits={limits}
                content={
                  <div className="nq-host-request" data-testid="client-request-dialog">
                    <CloseWhenGone model={model} client={client} close={close} />
                    <p>{localize('Do you accept?')}</p>
                    <ClientIdentityRow client={client} />
                    <p className="nq-small-text">
                      {localize(
                        kind === 'login' ? 'android_new_connection_tip' : 'android_new_voice_call_tip',
                      )}
                    </p>
                  </div>
                }
                actions={[
                  dialogButton('Dismiss', onDismiss, { secondary: true }),
                  ...(canAccept ? [dialogButton('Accept', onAccept)] : []),
                ]}
                onSubmit={canAccept ? onAccept : onDismiss}
                onCancel={onDismiss}
              />
            );
          },
          { tag },
        )
        .catch(failed)
        .finally(() => {
          // A replaced dialog settles after its successor is registered. If a login request for ID
          // 7 gives way to a voice call, the map already holds the voice entry; deleting without
          // this check would lose it, and a repeated call would open a second dialog.
          if (requests.get(client.id) === entry) requests.delete(client.id);
        });
    },
    // Touches only the dialog; the map entry is removed when that dialog's promise settles.
    dismissClientRequest: (id) => dialogs.dismissByTag(loginDialogTag(id)),
    scrollToEnd: () => scroll?.(),
  };
}
