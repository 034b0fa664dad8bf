// The host side's question when a connected client asks for a voice call.

import type { ReactElement } from 'react';
import { dialogButton } from '../app/dialogs/DialogFrame';
import { buildGenericDialog } from '../app/dialogs/GenericDialog';
import { localize } from '../app/options';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../log';
import type { VoiceCallRequest } from './server_model';

/**
 * Puts a client's voice call to the user and passes the pressed button on to the request's own
 * `dismiss` or `accept`. Nothing is returned to the caller: the answer travels through those two
 * callbacks, and a dialog that could not be shown ends as a log line. The client's name and peer
 * ID stand between the question and the tip.
 */
function ClientCard({ request }: { request: VoiceCallRequest }): ReactElement {
  const { client } = request;
  return (
    <div className="nq-voice-call-client" data-testid="voice-call-client">
      <strong>{client.name}</strong>
      <span>{client.peerId}</span>
    </div>
  );
}

/** Shows the request; each button runs its answer and closes the dialog. */
export function showVoiceCallRequestDialog(
  dialogManager: OverlayDialogManager,
  request: VoiceCallRequest,
): void {
  const tag = `voice-call-${request.client.id}`;
  dialogManager
    .showOverlayDialog(
      ({ close }) => {
        // The answer runs before the close, so a `run` that throws leaves the dialog open.
        const answer = (run: () => void) => () => {
          run();
          close();
        };
        const actions = [dialogButton('Dismiss', answer(request.dismiss))];
        // In the mode 'password' the list keeps its single entry, Dismiss; in the others Accept
        // follows it.
        if (request.approveMode !== 'password') actions.push(dialogButton('Accept', answer(request.accept)));
        return buildGenericDialog(
          'Voice call',
          <div className="nq-voice-call-request" data-testid="voice-call-request">
            <p>{localize('Do you accept?')}</p>
            <ClientCard request={request} />
            <p>{localize('android_new_voice_call_tip')}</p>
          </div>,
          actions,
          () => close(),
        );
      },
      { tag },
    )
    .catch((error: unknown) =>
      log(`[ServerModel] the voice-call request could not be shown: ${errorText(error)}`),
    );
}
