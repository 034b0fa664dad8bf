// The single-line text field of dialogs, with its label, hint, note and error texts.

import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useCallback, useEffect, useId, useRef } from 'react';
import { afterNextPaint } from '../after_paint';
import type { FocusNode } from './focus_node';
import { applyInputFilters, type InputFilter } from './input_filters';
import type { TextController } from './text_controller';

/** What the soft keyboard offers for the field. */
export type KeyboardKind = 'text' | 'number' | 'phone' | 'email' | 'url';

export interface DialogTextFieldOptions {
  readonly hintText?: string | undefined;
  /** Shown below the field, up to 8 lines. */
  readonly noteText?: string | undefined;
  /** Shows every character as a dot and turns text replacements off. */
  readonly obscure?: boolean;
  readonly prefixIcon?: ReactNode;
  readonly suffixIcon?: ReactNode;
  readonly focusNode?: FocusNode | undefined;
  readonly keyboardKind?: KeyboardKind;
  readonly inputFilters?: readonly InputFilter[] | undefined;
  /** Shown but not editable (a value the build fixes). */
  readonly disabled?: boolean;
  readonly maxLength?: number | undefined;
}

export interface DialogTextFieldProps extends DialogTextFieldOptions {
  readonly controller: TextController;
  readonly errorText?: string | undefined;
  readonly label?: string | undefined;
}

const INPUT_MODES = { text: 'text', number: 'numeric', phone: 'tel', email: 'email', url: 'url' } as const;
const INPUT_TYPES = { text: 'text', number: 'text', phone: 'tel', email: 'email', url: 'url' } as const;

/** Texts are shown as given: callers pass them translated. */
export const DialogTextField = observer(function DialogTextField(props: DialogTextFieldProps): ReactElement {
  const { controller, errorText, label, hintText, noteText, obscure = false, focusNode } = props;
  const { prefixIcon, suffixIcon, keyboardKind = 'text', inputFilters, disabled = false, maxLength } = props;
  const input = useRef<HTMLInputElement | null>(null);
  const id = useId();

  const attach = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      focusNode?.attach(el);
    },
    [focusNode],
  );

  useEffect(() => {
    // Asks for the focus once the field has been drawn: focusing lays the page out, which inside
    // the commit would hold back the dialog's first frame. Unless another control of its dialog
    // was given it first.
    const shown = input.current;
    if (!shown) return;
    const doc = shown.ownerDocument;
    const before = doc.activeElement;
    return afterNextPaint(() => {
      const el = input.current;
      if (!el) return;
      const frame = el.closest('.nq-dialog-frame');
      const active = doc.activeElement;
      // A control focused meanwhile (tapped, typed into) keeps the focus.
      if (active && active !== before && active !== frame && active !== doc.body) return;
      if (frame && active && active !== frame && frame.contains(active)) return;
      if (focusNode) focusNode.requestFocus();
      else el.focus();
    });
  }, [focusNode]);

  return (
    <div className="nq-text-field">
      <div className={errorText ? 'nq-text-field-box nq-has-error' : 'nq-text-field-box'}>
        {prefixIcon === undefined ? null : <span className="nq-text-field-prefix">{prefixIcon}</span>}
        <div className="nq-text-field-input">
          {label === undefined ? null : (
            <label className="nq-text-field-label" htmlFor={id}>
              {label}
            </label>
          )}
          <input
            ref={attach}
            id={id}
            value={controller.text}
            type={obscure ? 'password' : INPUT_TYPES[keyboardKind]}
            inputMode={INPUT_MODES[keyboardKind]}
            placeholder={hintText}
            disabled={disabled}
            maxLength={maxLength}
            autoCorrect={obscure ? 'off' : 'on'}
            autoCapitalize={obscure ? 'off' : undefined}
            spellCheck={!obscure}
            aria-invalid={errorText ? true : undefined}
            onChange={(event) => {
              const el = event.currentTarget;
              const raw = el.value;
              const text = applyInputFilters(raw, inputFilters);
              const selection =
                text === raw && el.selectionStart !== null
                  ? { start: el.selectionStart, end: el.selectionEnd ?? el.selectionStart }
                  : undefined;
              controller.setText(text, selection);
            }}
            onFocus={() => focusNode?.notifyFocused()}
          />
        </div>
        {suffixIcon === undefined ? null : <span className="nq-text-field-suffix">{suffixIcon}</span>}
      </div>
      {noteText ? <div className="nq-text-field-note">{noteText}</div> : null}
      {errorText ? (
        <div className="nq-text-field-error" role="alert">
          {errorText}
        </div>
      ) : null}
    </div>
  );
});
