// The rules of the second-step code fields: when a typed code counts as a change, when it is complete
// (and submits itself) and when the field shows its own message.

import { action, makeObservable, observable } from 'mobx';

/** Translation keys of the fields' own messages. */
export const TWO_FACTOR_CODE_MESSAGE = '2FA code must be 6 digits.';
export const EMAIL_CODE_MESSAGE = 'Email verification code must be 6 characters.';

export const CODE_LENGTH = 6;

function length(text: string): number {
  return [...text].length;
}

/** True when every character is 0 to 9; true for the empty text. */
export function isDigitsOnly(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 48 || unit > 57) return false;
  }
  return true;
}

export function isTwoFactorCodeComplete(text: string): boolean {
  return text.length === CODE_LENGTH && isDigitsOnly(text);
}

/** An e-mailed code is complete at six characters of any kind. */
export function isEmailCodeComplete(text: string): boolean {
  return length(text) === CODE_LENGTH;
}

/** What a code field's change handler is given. */
export interface CodeFieldChange {
  /** The field's text as typed. */
  readonly text: string;
  /** The field's own message, shown while its owner shows none. */
  readonly ownError: string | undefined;
  setOwnError(text: string | undefined): void;
}

/** What the owner of a code field gives it. */
export interface CodeFieldOwner {
  /** Runs on every reported change, first. */
  onChanged(): void;
  onSubmit?: (() => void) | undefined;
}

export function onTwoFactorCodeChanged(
  change: CodeFieldChange,
  owner: CodeFieldOwner,
  message: string,
): void {
  owner.onChanged();
  if (change.text.length > CODE_LENGTH || !isDigitsOnly(change.text)) {
    change.setOwnError(message);
  } else if (isTwoFactorCodeComplete(change.text)) {
    owner.onSubmit?.();
  } else if (change.ownError !== undefined) {
    change.setOwnError(undefined);
  }
}

export function onEmailCodeChanged(change: CodeFieldChange, owner: CodeFieldOwner, message: string): void {
  owner.onChanged();
  const count = length(change.text);
  if (count > CODE_LENGTH) {
    change.setOwnError(message);
  } else if (count === CODE_LENGTH) {
    owner.onSubmit?.();
  } else if (change.ownError !== undefined) {
    change.setOwnError(undefined);
  }
}

/**
 * The field's own state: its message and the last text it reported. A change that leaves the trimmed
 * text as it was (a blank typed at either end) is not reported.
 */
export class FocusedInputState {
  ownError: string | undefined = undefined;
  #lastReported = '';

  constructor() {
    makeObservable(this, { ownError: observable, setOwnError: action });
  }

  setOwnError(text: string | undefined): void {
    this.ownError = text;
  }

  /** Calls the handler when the trimmed text differs from the last one reported. */
  textChanged(text: string, handler: (change: CodeFieldChange) => void): void {
    const trimmed = text.trim();
    if (trimmed === this.#lastReported) return;
    handler({ text, ownError: this.ownError, setOwnError: (next) => this.setOwnError(next) });
    this.#lastReported = trimmed;
  }
}
