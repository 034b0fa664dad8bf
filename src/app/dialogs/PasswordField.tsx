// The password field: a dialog text field with a lock in front and an eye that shows or hides the text.

import { type ReactElement, useEffect, useState } from 'react';
import { localize } from '../localize';
import { DialogTextField } from './DialogTextField';
import { FocusNode } from './focus_node';
import { Icon } from './icons';
import type { TextController } from './text_controller';

export const PASSWORD_AUTOFOCUS_DELAY_MS = 50;
export const PASSWORD_REFOCUS_DELAY_MS = 100;

export interface PasswordFieldProps {
  readonly controller: TextController;
  /** Asks for the focus 50 ms after the field is shown. */
  readonly autoFocus?: boolean;
  /** Asks for the focus again 100 ms after each time the field gains it. */
  readonly reFocus?: boolean;
  /** A translation key or English sentence; "Enter your password" by default. */
  readonly hintText?: string;
  /** Shown as given. */
  readonly errorText?: string | undefined;
  /** A translation key or English sentence; "Password" by default. */
  readonly label?: string;
}

export function PasswordField(props: PasswordFieldProps): ReactElement {
  const { controller, autoFocus = false, reFocus = false, errorText } = props;
  const [shown, setShown] = useState(false);
  const [focusNode] = useState(() => new FocusNode());

  useEffect(() => {
    if (!autoFocus) return;
    const timer = setTimeout(() => focusNode.requestFocus(), PASSWORD_AUTOFOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [autoFocus, focusNode]);

  useEffect(() => {
    if (!reFocus) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = focusNode.onFocus(() => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        focusNode.requestFocus();
      }, PASSWORD_REFOCUS_DELAY_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [reFocus, focusNode]);

  useEffect(() => () => focusNode.dispose(), [focusNode]);

  return (
    <DialogTextField
      controller={controller}
      errorText={errorText}
      label={localize(props.label ?? 'Password')}
      hintText={localize(props.hintText ?? 'Enter your password')}
      obscure={!shown}
      focusNode={focusNode}
      prefixIcon={<Icon name="lock" />}
      suffixIcon={
        <button
          type="button"
          className="nq-hover-icon-button nq-password-toggle"
          aria-label={localize('Show password')}
          aria-pressed={shown}
          onClick={() => setShown((s) => !s)}
        >
          <Icon name={shown ? 'visibility' : 'visibilityOff'} />
        </button>
      }
    />
  );
}
