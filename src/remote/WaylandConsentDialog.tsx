// The consent asked before typed text reaches a Linux peer on a Wayland desktop, remembered for
// this run or for the peer, and the two session actions that use or reset it.

import { IonCheckbox } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { localize } from '../app/localize';
import { openWebLink } from '../app/msgbox/url_launcher';
import { boolToOptionValue } from '../app/options';
import { inputModelOfContainer } from '../input/RemoteViewListeners';
import {
  isPeerLinuxWayland,
  isWaylandKeyboardAllowed,
  needsWaylandKeyboardConsent,
  WAYLAND_KEYBOARD_OPTION,
  type WaylandConsentRequest,
} from '../input/soft_keyboard';
import { errorText, log } from '../log';
import { sendHostMethod } from '../platform/host_channel';
import { HostMethod } from '../platform/host_methods';
import type { FFI } from '../session/ffi';
import { typeClipboardText } from './session_actions';

/**
 * The page of the product's issue tracker that explains why Wayland keyboard input needs consent; a
 * setting of the build. Without an http(s) address the dialog offers no link.
 */
export const waylandKeyboardIssueUrl: string = import.meta.env.VITE_WAYLAND_KEYBOARD_ISSUE_URL ?? '';

function setInputAllowed(ffi: FFI, allowed: boolean): void {
  inputModelOfContainer(ffi)?.setSoftKeyboardInputAllowed(allowed);
}

interface ConsentState {
  remember: boolean;
  busy: boolean;
  closed: boolean;
}

function ConsentContent({
  state,
  onRemember,
}: {
  state: ConsentState;
  onRemember: (value: boolean) => void;
}): ReactElement {
  const [remember, setRemember] = useState(state.remember);
  return (
    <div className="nq-wayland-consent">
      <div className="nq-wayland-consent-title">{localize('wayland-keyboard-input-disabled-tip')}</div>
      <div>{localize('wayland-keyboard-input-consent-tip')}</div>
      <div style={{ height: 2 }} />
      <div style={{ fontWeight: 600 }}>{localize('wayland-keyboard-input-applies-to-tip')}</div>
      <div className="nq-wayland-chips">
        <span className="nq-wayland-chip">{localize('Send clipboard keystrokes')}</span>
        <span className="nq-wayland-chip">{localize('wayland-soft-keyboard-input-label')}</span>
      </div>
      {/^https?:\/\//.test(waylandKeyboardIssueUrl) ? (
        <button
          type="button"
          className="nq-text-button"
          disabled={state.busy}
          onClick={() => {
            if (!openWebLink(waylandKeyboardIssueUrl)) log('Failed to open Wayland keyboard issue URL');
          }}
        >
          {localize('Why this happens')}
        </button>
      ) : null}
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        className="nq-settings-row"
        checked={remember}
        disabled={state.busy}
        onIonChange={(event) => {
          setRemember(event.detail.checked);
          onRemember(event.detail.checked);
        }}
      >
        {localize('remember-wayland-keyboard-choice-tip')}
      </IonCheckbox>
    </div>
  );
}

/** Neither back nor a tap outside closes it: the user answers. */
export function showWaylandKeyboardConsentDialog({ ffi, peerId, onConsent }: WaylandConsentRequest): void {
  const state: ConsentState = { remember: false, busy: false, closed: false };
  const result = ffi.dialogManager.showOverlayDialog<void>(({ close, setState }) => {
    const rebuild = (update?: () => void) => {
      if (state.closed) return;
      try {
        setState(update);
      } catch (error) {
        log(`Ignore setState after dialog disposal: ${errorText(error)}`);
      }
    };
    const cancel = () => {
      if (state.busy || state.closed) return;
      state.closed = true;
      close();
    };
    const confirm = async () => {
      if (state.busy || state.closed) return;
      rebuild(() => {
        state.busy = true;
      });
      try {
        await onConsent();
      } catch (error) {
        log(`Failed to enable Wayland keyboard input consent: ${errorText(error)}`, { withStack: true });
        rebuild(() => {
          state.busy = false;
        });
        return;
      }
      setInputAllowed(ffi, true);
      let storeFailed = false;
      if (state.remember) {
        try {
          await ffi.api().main_set_peer_option({
            id: peerId,
            key: WAYLAND_KEYBOARD_OPTION,
            value: 'Y',
          });
        } catch (error) {
          log(`Failed to persist Wayland keyboard input consent: ${errorText(error)}`);
          storeFailed = true;
        }
      }
      const input = inputModelOfContainer(ffi);
      if (input) input.waylandKeyboardConsentGiven = true;
      if (!state.closed) {
        state.closed = true;
        close();
      }
      if (storeFailed) ffi.toasts.show(localize('Failed'));
    };
    return (
      <DialogFrame
        label={localize('wayland-keyboard-input-disabled-tip')}
        content={
          <ConsentContent
            state={state}
            onRemember={(value) =>
              rebuild(() => {
                state.remember = value;
              })
            }
          />
        }
        actions={[
          dialogButton('Cancel', state.busy ? undefined : cancel),
          dialogButton('OK', state.busy ? undefined : () => void confirm()),
        ]}
        onSubmit={() => void confirm()}
        onCancel={cancel}
      />
    );
  });
  void result.then(
    () => {
      state.closed = true;
    },
    (error: unknown) => log(`[WaylandConsent] showing the dialog failed: ${errorText(error)}`),
  );
}

/** Types the clipboard's text on the peer, after consent where a Wayland peer needs it. */
export async function sendClipboardKeystrokes(
  ffi: FFI,
  peerId: string,
  readClipboard: () => Promise<string>,
): Promise<void> {
  const sessionId = ffi.sessionId;
  const type = () => typeClipboardText(ffi, readClipboard);
  const allowed = isWaylandKeyboardAllowed(peerId, ffi.api());
  const consentGiven = inputModelOfContainer(ffi)?.waylandKeyboardConsentGiven ?? false;
  if (needsWaylandKeyboardConsent(allowed, consentGiven, isPeerLinuxWayland(ffi))) {
    setInputAllowed(ffi, false);
    showWaylandKeyboardConsentDialog({ ffi, sessionId, peerId, onConsent: type });
    return;
  }
  try {
    await type();
  } catch (error) {
    log(`[SessionActions] typing the clipboard failed: ${errorText(error)}`);
  }
}

/** Forgets both the stored and this run's consent; the next keyboard press asks again. */
export async function resetWaylandKeyboardChoice(ffi: FFI, peerId: string): Promise<void> {
  let ok = true;
  try {
    const api = ffi.api();
    await api.main_set_peer_option({
      id: peerId,
      key: WAYLAND_KEYBOARD_OPTION,
      value: boolToOptionValue(api, WAYLAND_KEYBOARD_OPTION, false),
    });
  } catch (error) {
    log(`Failed to clear persisted Wayland keyboard permission: ${errorText(error)}`);
    ok = false;
  }
  const input = inputModelOfContainer(ffi);
  if (input) input.waylandKeyboardConsentGiven = false;
  setInputAllowed(ffi, false);
  sendHostMethod(HostMethod.enableSoftKeyboard, false);
  ffi.toasts.show(localize(ok ? 'Successful' : 'Failed'));
}
