// The code fields of the second sign-in step: a focused text field that reports trimmed changes, the
// six-digit two-factor field and the e-mailed code field. Both submit themselves once complete.

import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { DialogTextField, type KeyboardKind } from '../../app/dialogs/DialogTextField';
import { FocusNode } from '../../app/dialogs/focus_node';
import { PathIcon } from '../../app/dialogs/icons';
import { allowCharacters, type InputFilter } from '../../app/dialogs/input_filters';
import type { TextController } from '../../app/dialogs/text_controller';
import { localize } from '../../app/localize';
import { BusyBar } from '../BusyBar';
import {
  type CodeFieldChange,
  EMAIL_CODE_MESSAGE,
  FocusedInputState,
  onEmailCodeChanged,
  onTwoFactorCodeChanged,
  TWO_FACTOR_CODE_MESSAGE,
} from './code_fields';

export const CODE_FIELD_FOCUS_DELAY_MS = 50;

/** The SVG glyphs the sign-in dialogs add to the shared icon set. */
const GLYPHS = {
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  email:
    'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z',
  key: 'M12.65 10C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H17v4h4v-4h2v-4H12.65zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
} as const;

export function LoginGlyph({ name, size = 24 }: { name: keyof typeof GLYPHS; size?: number }): ReactElement {
  return <PathIcon name={name} path={GLYPHS[name]} size={size} />;
}

/** The thin bar shown while a sign-in request runs. */
export function SignInProgress(): ReactElement {
  return <BusyBar className="nq-sign-in-progress" />;
}

export interface FocusedInputProps {
  readonly controller: TextController;
  readonly label: string;
  readonly hintText?: string | undefined;
  /** The owner's message; shown in place of the field's own one. */
  readonly errorText?: string | undefined;
  /** Runs when the trimmed text changes. */
  readonly onChanged: (change: CodeFieldChange) => void;
  readonly keyboardKind?: KeyboardKind;
  readonly inputFilters?: readonly InputFilter[] | undefined;
}

/** A text field that takes the focus 50 ms after it is shown and reports trimmed changes only. */
export const FocusedInput = observer(function FocusedInput(props: FocusedInputProps): ReactElement {
  const { controller, label, hintText, errorText, keyboardKind, inputFilters } = props;
  const [state] = useState(() => new FocusedInputState());
  const [focusNode] = useState(() => new FocusNode());
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;

  useEffect(() => {
    const timer = setTimeout(() => focusNode.requestFocus(), CODE_FIELD_FOCUS_DELAY_MS);
    const stop = reaction(
      () => controller.text,
      (text) => state.textChanged(text, (change) => onChanged.current(change)),
    );
    return () => {
      clearTimeout(timer);
      stop();
      focusNode.dispose();
    };
  }, [controller, focusNode, state]);

  return (
    <DialogTextField
      controller={controller}
      label={label}
      hintText={hintText}
      errorText={errorText ?? state.ownError}
      focusNode={focusNode}
      keyboardKind={keyboardKind ?? 'text'}
      inputFilters={inputFilters}
      prefixIcon={<LoginGlyph name="key" />}
    />
  );
});

const digitFilter: readonly InputFilter[] = [allowCharacters(/[0-9]/)];

export interface TwoFactorCodeFieldProps {
  readonly controller: TextController;
  /** The translated "2FA code" when none is given. */
  readonly label?: string;
  readonly errorText?: string | undefined;
  /** Runs once six digits are typed. */
  readonly onSubmit?: (() => void) | undefined;
  readonly onChanged: () => void;
}

/** Six digits; anything else typed or pasted is dropped. */
export function TwoFactorCodeField(props: TwoFactorCodeFieldProps): ReactElement {
  const { controller, errorText, onSubmit, onChanged } = props;
  return (
    <FocusedInput
      controller={controller}
      label={props.label ?? localize('2FA code')}
      errorText={errorText}
      keyboardKind="number"
      inputFilters={digitFilter}
      onChanged={(change) =>
        onTwoFactorCodeChanged(change, { onChanged, onSubmit }, localize(TWO_FACTOR_CODE_MESSAGE))
      }
    />
  );
}

export interface EmailCodeFieldProps {
  readonly controller: TextController;
  readonly errorText?: string | undefined;
  /** Runs once six characters are typed. */
  readonly onSubmit: () => void;
  readonly onChanged: () => void;
}

export function EmailCodeField(props: EmailCodeFieldProps): ReactElement {
  const { controller, errorText, onSubmit, onChanged } = props;
  return (
    <FocusedInput
      controller={controller}
      label={localize('Verification code')}
      hintText={localize('verification_tip')}
      errorText={errorText}
      onChanged={(change) =>
        onEmailCodeChanged(change, { onChanged, onSubmit }, localize(EMAIL_CODE_MESSAGE))
      }
    />
  );
}
