// The one generic message box: a type text, a title, a text and a link become a dialog with an
// icon, a colour, translated texts, clickable links and a set of buttons. A box closes every open
// dialog before it opens.

import { action, makeObservable, observable } from 'mobx';
import type { NativeCoreApi, SessionId } from '../../binding/api_types';
import { callUnawaited, errorText, log } from '../../log';
import { realTimers, type Timers } from '../../timers';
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

/** The part of the native core a message box stores the user's answer in. */
export type MsgBoxCore = Pick<NativeCoreApi, 'session_set_common'>;

/** Whatever leaves the session page for the caller: its session services, or the app's navigation. */
export interface SessionPageCloser {
  closeSessionPage(): void | Promise<void>;
}

/** The caller's way off the session page and its native core, read when a button needs them. */
export function msgBoxServices(core: () => MsgBoxCore, pages: SessionPageCloser): MsgBoxServices {
  return {
    closeSessionPage: () =>
      callUnawaited(
        () => pages.closeSessionPage(),
        (error) => log(`[MsgBox] leaving the session page failed: ${errorText(error)}`),
      ),
    setSessionCommon: async (sessionId, key, value) => {
      await core().session_set_common({ sessionId, key, value });
    },
  };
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
  readonly tag: string;
  readonly type: string;
  readonly title: string;
  readonly text: string;
  /** Left to right. */
  readonly buttons: readonly MsgBoxButton[];
  readonly onSubmit: (() => void) | undefined;
  readonly onCancel: (() => void) | undefined;
  /** The address "JumpLink" opens; shown in the box so the user sees where it leads. */
  readonly link: string;

  constructor(parts: MsgBoxParts) {
    this.tag = parts.tag;
    this.type = parts.type;
    this.title = parts.title;
    this.text = parts.text;
    this.buttons = parts.buttons;
    this.onSubmit = parts.onSubmit;
    this.onCancel = parts.onCancel;
    this.link = parts.link ?? '';
  }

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

/** What a message box is made of: its fields, the link left out when there is none. */
export type MsgBoxParts = Pick<
  MsgBoxModel,
  'tag' | 'type' | 'title' | 'text' | 'buttons' | 'onSubmit' | 'onCancel'
> & { readonly link?: string | undefined };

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
  /** The navigation and the native core the buttons use (`msgBoxServices` over the caller's core). */
  services: MsgBoxServices;
}

/** The texts that describe a message box. */
export interface MsgBoxRequest {
  /** The session the box is about; empty for a box of the app's own. */
  readonly sessionId: SessionId;
  /** The type words that pick the buttons and the look. */
  readonly type: string;
  /** Translation keys or English sentences. */
  readonly title: string;
  readonly text: string;
  /** An address the box offers to open ("JumpLink"); none by default. */
  readonly link?: string | undefined;
}

/** The tag of a message box: its five describing texts joined with "-". */
export function msgBoxTag(box: MsgBoxRequest): string {
  return [box.sessionId, box.type, box.title, box.text, box.link ?? ''].join('-');
}

function insecureConnectionBox(
  tag: string,
  box: MsgBoxRequest,
  dialogManager: OverlayDialogManager,
  services: MsgBoxServices,
): MsgBoxModel {
  const { sessionId, type, title, text } = box;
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
  return new MsgBoxModel({
    tag,
    type,
    title,
    text,
    buttons,
    onSubmit: disconnect,
    onCancel: disconnect,
  });
}

/**
 * Closes every open dialog and shows the message box. The type's words pick the buttons and the
 * look; the title and text are translation keys or English sentences.
 */
export function showMsgBox(
  box: MsgBoxRequest,
  dialogManager: OverlayDialogManager,
  options: MsgBoxOptions,
): void {
  dialogManager.dismissAll();
  const { sessionId, type, title, text } = box;
  const link = box.link ?? '';
  const tag = msgBoxTag(box);
  const timers = options.timers ?? realTimers;
  const services = options.services;
  let model: MsgBoxModel;

  if (isInsecureConnectionType(type)) {
    model = insecureConnectionBox(tag, box, dialogManager, services);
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
    model = new MsgBoxModel({
      tag,
      type,
      title,
      text,
      buttons,
      onSubmit: rules.ok ? ok : undefined,
      onCancel: rules.cancel ? close : undefined,
      link: rules.jumpLink ? link : '',
    });
  }

  dialogManager
    .showOverlayDialog(() => model, { tag })
    .catch((error: unknown) => log(`[MsgBox] ${errorText(error)}`))
    .finally(() => model.dispose());
  model.start();
}
