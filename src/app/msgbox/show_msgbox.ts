// The one generic message box: a type text, a title, a text and a link become a dialog with an
// icon, a colour, translated texts, clickable links and a set of buttons. A box closes every open
// dialog before it opens.

import { action, makeObservable, observable } from 'mobx';
import type { SessionId } from '../../binding/api_types';
import { getNativePlatform } from '../../binding/native_platform';
import { errorText, log } from '../../log';
import { realTimers, type Timers } from '../../timers';
import { closeSessionPage } from '../navigation';
import type { OverlayDialogManager } from '../overlay/overlay_dialog_manager';
import { Countdown } from './countdown';
import { isInsecureConnectionType, type MsgBoxButtonLabel, msgBoxButtonRules } from './msgbox_rules';
import { openWebLink } from './url_launcher';

export const continueInsecureConnectionKey = 'continue-insecure-connection';

/** What a message box needs from the rest of the app. */
export interface MsgBoxServices {
  /** Leaves the session page for the home page. */
  closeSessionPage(): void;
  setSessionCommon(sessionId: SessionId, key: string, value: string): Promise<void>;
}

const defaultServices: MsgBoxServices = {
  closeSessionPage: () => {
    closeSessionPage().catch((error: unknown) =>
      log(`[MsgBox] leaving the session page failed: ${errorText(error)}`),
    );
  },
  setSessionCommon: async (sessionId, key, value) => {
    await getNativePlatform().nativeCoreApi.session_set_common({ sessionId, key, value });
  },
};

let services: MsgBoxServices = defaultServices;

/** Replaces the services (tests); returns the previous ones. */
export function configureMsgBoxServices(next: Partial<MsgBoxServices>): MsgBoxServices {
  const previous = services;
  services = { ...services, ...next };
  return previous;
}

export function resetMsgBoxServices(): void {
  services = defaultServices;
}

export type MsgBoxButtonName = MsgBoxButtonLabel | 'Continue' | 'Disconnect';

/** One button of a message box. */
export class MsgBoxButton {
  enabled: boolean;

  constructor(
    /** A translation key; translated when drawn. */
    readonly label: MsgBoxButtonName,
    private readonly onPress: (() => void) | undefined,
    readonly countdown: Countdown | null = null,
    private readonly disableOnPress = false,
  ) {
    this.enabled = onPress !== undefined;
    makeObservable(this, { enabled: observable, press: action });
  }

  press(): void {
    if (!this.enabled || !this.onPress) return;
    if (this.disableOnPress) this.enabled = false;
    this.onPress();
  }
}

/** A message box as shown: its texts, buttons and the Enter and Escape actions. */
export class MsgBoxModel {
  constructor(
    readonly tag: string,
    readonly type: string,
    readonly title: string,
    readonly text: string,
    /** Left to right. */
    readonly buttons: readonly MsgBoxButton[],
    readonly onSubmit: (() => void) | undefined,
    readonly onCancel: (() => void) | undefined,
    /** The address "JumpLink" opens; shown in the box so the user sees where it leads. */
    readonly link = '',
  ) {}

  button(label: MsgBoxButtonName): MsgBoxButton | undefined {
    return this.buttons.find((b) => b.label === label);
  }

  /** Starts the count-downs; called once the box is shown. */
  start(): void {
    for (const b of this.buttons) b.countdown?.start();
  }

  /** Stops the count-downs once the box has left the screen. */
  dispose(): void {
    for (const b of this.buttons) b.countdown?.stop();
  }
}

export type ReconnectCallback = (
  dialogManager: OverlayDialogManager,
  sessionId: SessionId,
  forceRelay: boolean,
) => void;

export interface MsgBoxOptions {
  onReconnect?: ReconnectCallback;
  /** The count-down on the "Reconnect" button (shown only for "Connection Error" with onReconnect). */
  reconnectSeconds?: number;
  /** The "OK" button counts down from this and then presses itself. */
  okSeconds?: number;
  /** Runs after "OK" has closed all dialogs, in place of leaving the session page. */
  onOk?: () => void;
  timers?: Timers;
}

/** The tag of a message box: its five describing texts joined with "-". */
export function msgBoxTag(
  sessionId: string,
  type: string,
  title: string,
  text: string,
  link: string,
): string {
  return [sessionId, type, title, text, link].join('-');
}

function insecureConnectionBox(
  tag: string,
  sessionId: SessionId,
  type: string,
  title: string,
  text: string,
  dialogManager: OverlayDialogManager,
): MsgBoxModel {
  const proceed = () => {
    services
      .setSessionCommon(sessionId, continueInsecureConnectionKey, 'Y')
      .catch((error: unknown) =>
        log(`[MsgBox] failed to store ${continueInsecureConnectionKey}: ${errorText(error)}`),
      );
    dialogManager.dismissAll();
  };
  let disconnecting = false;
  const disconnect = () => {
    if (disconnecting) return;
    disconnecting = true;
    void (async () => {
      try {
        await services.setSessionCommon(sessionId, continueInsecureConnectionKey, 'N');
      } catch (error) {
        // Leave the session anyway: the user asked to disconnect.
        log(`[MsgBox] failed to store ${continueInsecureConnectionKey}: ${errorText(error)}`);
      }
      dialogManager.dismissAll();
      services.closeSessionPage();
    })();
  };
  const buttons = [new MsgBoxButton('Continue', proceed), new MsgBoxButton('Disconnect', disconnect)];
  return new MsgBoxModel(tag, type, title, text, buttons, disconnect, disconnect);
}

/**
 * Closes every open dialog and shows the message box. The type's words pick the buttons and the
 * look; the title and text are translation keys or English sentences.
 */
export function showMsgBox(
  sessionId: SessionId,
  type: string,
  title: string,
  text: string,
  link: string,
  dialogManager: OverlayDialogManager,
  options: MsgBoxOptions = {},
): void {
  dialogManager.dismissAll();
  const tag = msgBoxTag(sessionId, type, title, text, link);
  const timers = options.timers ?? realTimers;
  let model: MsgBoxModel;

  if (isInsecureConnectionType(type)) {
    model = insecureConnectionBox(tag, sessionId, type, title, text, dialogManager);
  } else {
    const rules = msgBoxButtonRules({
      type,
      title,
      link,
      hasOnReconnect: options.onReconnect !== undefined,
      reconnectSeconds: options.reconnectSeconds,
    });
    const close = () => dialogManager.dismissAll();
    const ok = () => {
      dialogManager.dismissAll();
      if (options.onOk) options.onOk();
      else if (!type.includes('custom')) services.closeSessionPage();
    };
    const buttons: MsgBoxButton[] = [];
    if (rules.jumpLink) buttons.push(new MsgBoxButton('JumpLink', () => openWebLink(link)));
    if (rules.reconnect && options.onReconnect) {
      const onReconnect = options.onReconnect;
      buttons.push(
        new MsgBoxButton(
          'Reconnect',
          () => onReconnect(dialogManager, sessionId, false),
          new Countdown(options.reconnectSeconds ?? 0, undefined, timers),
          true,
        ),
      );
    }
    if (rules.close) buttons.push(new MsgBoxButton('Close', close));
    if (rules.cancel) buttons.push(new MsgBoxButton('Cancel', close));
    let okButton: MsgBoxButton | undefined;
    if (rules.ok) {
      const countdown =
        options.okSeconds === undefined
          ? null
          : new Countdown(options.okSeconds, () => okButton?.press(), timers);
      okButton = new MsgBoxButton('OK', ok, countdown);
      buttons.push(okButton);
    }
    model = new MsgBoxModel(
      tag,
      type,
      title,
      text,
      buttons,
      rules.ok ? ok : undefined,
      rules.cancel ? close : undefined,
      rules.jumpLink ? link : '',
    );
  }

  dialogManager
    .showOverlayDialog(() => model, { tag })
    .catch((error: unknown) => log(`[MsgBox] ${errorText(error)}`))
    .finally(() => model.dispose());
  model.start();
}
