// A bordered drop-down of values, each standing for a key.

import { type ReactElement, useState } from 'react';
import { colorToCss } from '../../css_color';
import { useThemeColors } from '../theme/ThemeProvider';
import { Icon } from './icons';

export const SELECTION_FIELD_DISABLED_BORDER = 0xffcccccc;

export interface SelectionFieldProps {
  readonly keys: readonly string[];
  /** Shown to the user, one per key. */
  readonly values: readonly string[];
  readonly initialKey: string;
  /** Given the key of the chosen value. */
  readonly onChanged: (key: string) => void;
  readonly enabled?: boolean;
}

/** The position shown first: the initial key's, or the first when the key is not there. */
export function initialSelectionIndex(keys: readonly string[], initialKey: string): number {
  return Math.max(0, keys.indexOf(initialKey));
}

export function SelectionField({
  keys,
  values,
  initialKey,
  onChanged,
  enabled = true,
}: SelectionFieldProps): ReactElement {
  const colors = useThemeColors();
  const [current, setCurrent] = useState(() => initialSelectionIndex(keys, initialKey));
  const count = Math.min(keys.length, values.length);
  return (
    <div
      className={enabled ? 'nq-selection-field' : 'nq-selection-field nq-disabled'}
      style={{
        borderColor: colorToCss(enabled ? colors.selectionFieldBorder : SELECTION_FIELD_DISABLED_BORDER),
      }}
    >
      <select
        value={count > 0 ? String(Math.min(current, count - 1)) : ''}
        disabled={!enabled}
        onChange={(event) => {
          const index = Number(event.target.value);
          const key = keys[index];
          if (index === current || key === undefined) return;
          setCurrent(index);
          onChanged(key);
        }}
      >
        {values.slice(0, count).map((value, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: values may repeat; the position is the identity
          <option key={index} value={String(index)}>
            {value}
          </option>
        ))}
      </select>
      <Icon name="arrowDropDown" size={20} />
    </div>
  );
}
