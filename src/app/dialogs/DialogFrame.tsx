// The standard dialog frame with its keyboard rules, and the dialog's text button. Every dialog of the
// system is one of these frames; the overlay that shows it belongs to the dialog manager.

import './dialogs.css';
import { IonButton } from '@ionic/react';
import {
  type CSSProperties,
  Fragment,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useId,
  useRef,
} from 'react';
import { type HostMethodChannel, hostChannel, sendHostMethod } from '../../platform/host_channel';
import { HostMethod } from '../../platform/host_methods';
import { localize } from '../localize';

/** The widest a dialog's content may be. */
export const DIALOG_MAX_WIDTH = 500;

/** Size limits of a dialog's content, in CSS pixels. */
export interface DialogContentLimits {
  readonly minWidth?: number;
  /** Capped at `DIALOG_MAX_WIDTH`. */
  readonly maxWidth?: number;
  readonly minHeight?: number;
  readonly maxHeight?: number;
}

export interface DialogFrameProps {
  readonly title?: ReactNode;
  /** The dialog's name for screen readers when it has no title (a titled dialog is named by it). */
  readonly label?: string;
  /** CSS padding around the content (a number is pixels on all sides). */
  readonly contentPadding?: number | string;
  readonly content: ReactNode;
  /** The buttons along the bottom, usually made with `dialogButton`. */
  readonly actions?: readonly ReactNode[];
  /** Defaults to a width of at most 500 and no height limit. */
  readonly contentLimits?: DialogContentLimits;
  /** Runs on Enter (and numpad Enter) until Tab has been pressed in the dialog. */
  readonly onSubmit?: () => void;
  /** Runs on Escape. */
  readonly onCancel?: () => void;
  /** Where the soft-keyboard request goes; the app's host channel by default. */
  readonly hostChannel?: HostMethodChannel;
}

const DEFAULT_CONTENT_PADDING = '20px 24px 24px';

// What Tab can move to: native controls and Ionic's focusable hosts (whose control is in their shadow).
const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"]), ' +
  'ion-button:not([disabled]), ion-checkbox:not([disabled]), ion-radio:not([disabled]), ' +
  'ion-toggle:not([disabled]), ion-select:not([disabled]), ion-segment-button:not([disabled]), ' +
  'ion-range:not([disabled])';

function focusables(root: HTMLElement): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
  // A native control inside an Ionic host is reached through its host.
  return found.filter(
    (el) => !found.some((other) => other !== el && other.tagName.startsWith('ION-') && other.contains(el)),
  );
}

function tryFocus(el: HTMLElement): boolean {
  el.focus();
  if (el.ownerDocument.activeElement === el) return true;
  const inner = el.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE);
  inner?.focus();
  return el.ownerDocument.activeElement === el;
}

/** Moves the focus to the next (or previous) control of the frame, wrapping around. */
function moveFocus(root: HTMLElement, backwards: boolean): void {
  const controls = focusables(root);
  if (controls.length === 0) return;
  const active = root.ownerDocument.activeElement;
  const current = controls.findIndex((el) => el === active || (active !== null && el.contains(active)));
  const step = backwards ? -1 : 1;
  let index = current < 0 ? (backwards ? controls.length - 1 : 0) : current + step;
  for (let tried = 0; tried < controls.length; tried++, index += step) {
    const control = controls[(index + controls.length) % controls.length];
    if (control && tryFocus(control)) return;
  }
}

function contentStyle(
  padding: number | string | undefined,
  limits: DialogContentLimits | undefined,
): CSSProperties {
  return {
    padding: padding ?? DEFAULT_CONTENT_PADDING,
    minWidth: limits?.minWidth,
    maxWidth: Math.min(limits?.maxWidth ?? DIALOG_MAX_WIDTH, DIALOG_MAX_WIDTH),
    minHeight: limits?.minHeight,
    maxHeight: limits?.maxHeight,
  };
}

/**
 * The standard dialog: title, content, actions. Enter submits until Tab is pressed (from then on
 * Enter belongs to the focused control), Escape cancels, and the soft keyboard is allowed while it
 * is open.
 */
export function DialogFrame(props: DialogFrameProps): ReactElement {
  const { title, contentPadding, content, actions, contentLimits, onSubmit, onCancel } = props;
  const channel = props.hostChannel ?? hostChannel;
  const root = useRef<HTMLDivElement>(null);
  const tabPressed = useRef(false);
  const titleId = useId();

  useEffect(() => {
    sendHostMethod(HostMethod.enableSoftKeyboard, true, channel);
  }, [channel]);

  useEffect(() => {
    // After the first paint, so that a field asking for the focus as it is shown keeps it.
    const timer = setTimeout(() => {
      const el = root.current;
      if (el && !el.contains(el.ownerDocument.activeElement)) el.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.nativeEvent.isComposing) return;
    switch (event.key) {
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        if (!event.repeat) onCancel?.();
        return;
      case 'Enter':
        if (tabPressed.current || !onSubmit) return;
        event.preventDefault();
        event.stopPropagation();
        if (!event.repeat) onSubmit();
        return;
      case 'Tab':
        event.preventDefault();
        event.stopPropagation();
        if (root.current) moveFocus(root.current, event.shiftKey);
        tabPressed.current = true;
        return;
    }
  };

  return (
    <div
      ref={root}
      className="nq-dialog-frame"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title === undefined ? undefined : titleId}
      aria-label={title === undefined ? props.label : undefined}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {title === undefined ? null : (
        <div id={titleId} className="nq-dialog-title">
          {title}
        </div>
      )}
      <div className="nq-dialog-content" style={contentStyle(contentPadding, contentLimits)}>
        {content}
      </div>
      {actions && actions.length > 0 ? (
        <div className="nq-dialog-actions">
          {actions.map((action, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the actions are a fixed list per dialog
            <Fragment key={index}>{action}</Fragment>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface DialogButtonOptions {
  /** Accepted for callers that mark their second button; it looks the same on phones. */
  readonly secondary?: boolean;
  /** Accepted for callers that pass one; not drawn on phones. */
  readonly icon?: ReactNode;
  /** Style of the label text. */
  readonly textStyle?: CSSProperties;
}

export interface DialogButtonProps extends DialogButtonOptions {
  /** A translation key or English sentence; shown translated. */
  readonly label: string;
  /** None draws the button disabled. */
  readonly onPressed?: (() => void) | undefined;
}

export function DialogButton({ label, onPressed, textStyle }: DialogButtonProps): ReactElement {
  return (
    <IonButton
      className="nq-dialog-button"
      fill="clear"
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
    >
      <span style={textStyle}>{localize(label)}</span>
    </IonButton>
  );
}

/** The dialog's text button with the translated label; without an action it is disabled. */
export function dialogButton(
  label: string,
  onPressed?: (() => void) | undefined,
  options: DialogButtonOptions = {},
): ReactElement {
  return <DialogButton label={label} onPressed={onPressed} {...options} />;
}
