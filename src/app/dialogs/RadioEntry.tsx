// One radio row: the title, and the radio at the trailing side.

import type { ReactElement, ReactNode } from 'react';

export interface RadioEntryProps<T> {
  readonly title: ReactNode;
  readonly value: T;
  readonly groupValue: T;
  /** None disables the row (its option is fixed by the build). */
  readonly onChanged?: ((value: T) => void) | undefined;
  /** Compact rows; on by default. */
  readonly dense?: boolean;
}

export function RadioEntry<T>({
  title,
  value,
  groupValue,
  onChanged,
  dense = true,
}: RadioEntryProps<T>): ReactElement {
  const selected = Object.is(value, groupValue);
  const classes = ['nq-radio-entry', dense ? 'nq-dense' : '', onChanged ? '' : 'nq-disabled'].filter(Boolean);
  return (
    <label className={classes.join(' ')}>
      <span className="nq-radio-entry-title">{title}</span>
      <input type="radio" checked={selected} disabled={!onChanged} onChange={() => onChanged?.(value)} />
    </label>
  );
}

export function buildRadioEntry<T>(
  title: ReactNode,
  value: T,
  groupValue: T,
  onChanged?: ((value: T) => void) | undefined,
  { dense = true }: { dense?: boolean } = {},
): ReactElement {
  return (
    <RadioEntry title={title} value={value} groupValue={groupValue} onChanged={onChanged} dense={dense} />
  );
}
