import { describe, expect, it, vi } from 'vitest';
import {
  type CodeFieldChange,
  FocusedInputState,
  isTwoFactorCodeComplete,
  onEmailCodeChanged,
  onTwoFactorCodeChanged,
} from './code_fields';

const MESSAGE = 'must be 6';

/** Runs a handler on `text` with the field's own message `ownError`; answers what followed. */
function run(
  handler: typeof onTwoFactorCodeChanged,
  text: string,
  ownError: string | undefined,
): { submitted: boolean; ownError: string | undefined } {
  let own = ownError;
  const onSubmit = vi.fn();
  const onChanged = vi.fn();
  handler({ text, ownError, setOwnError: (next) => (own = next) }, { onChanged, onSubmit }, MESSAGE);
  expect(onChanged).toHaveBeenCalledOnce();
  return { submitted: onSubmit.mock.calls.length > 0, ownError: own };
}

describe('code field change handlers', () => {
  it.each([
    ['12345', undefined, false, undefined],
    ['12345', MESSAGE, false, undefined],
    ['123456', undefined, true, undefined],
    ['123456', MESSAGE, true, MESSAGE],
    ['1234567', undefined, false, MESSAGE],
    ['12a4', undefined, false, MESSAGE],
  ])('two-factor %j (own message %j): submits %s, then shows %j', (text, own, submitted, after) => {
    expect(run(onTwoFactorCodeChanged, text, own)).toEqual({ submitted, ownError: after });
  });

  it.each([
    ['ab1', MESSAGE, false, undefined],
    ['a b-1!', undefined, true, undefined],
    ['abcdefg', undefined, false, MESSAGE],
  ])('e-mail %j (own message %j): submits %s, then shows %j', (text, own, submitted, after) => {
    expect(run(onEmailCodeChanged, text, own)).toEqual({ submitted, ownError: after });
  });

  it.each([
    ['123456', true],
    ['12345', false],
    ['12345a', false],
    ['', false],
  ])('%j is a complete two-factor code: %s', (text, complete) => {
    expect(isTwoFactorCodeComplete(text)).toBe(complete);
  });
});

describe('FocusedInputState', () => {
  it('reports a change only when the trimmed text differs from the last report', () => {
    const state = new FocusedInputState();
    const seen: string[] = [];
    const handler = (change: CodeFieldChange) => seen.push(change.text);
    for (const text of ['12345', '12345 ', ' 12345 ', '123456', '123456', ''])
      state.textChanged(text, handler);
    expect(seen).toEqual(['12345', '123456', '']);
  });
});
