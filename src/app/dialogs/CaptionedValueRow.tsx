// A caption above a value that sits on a button; once pressed, the value stays plain text so it can
// be selected.

import { type ReactElement, useState } from 'react';

export interface CaptionedValueRowProps {
  readonly caption: string;
  readonly value: string;
  /** Shown on the value's button when there is an action. */
  readonly tooltip: string;
  readonly onAction?: (() => void) | undefined;
}

export function CaptionedValueRow({
  caption,
  value,
  tooltip,
  onAction,
}: CaptionedValueRowProps): ReactElement {
  const [pressed, setPressed] = useState(false);
  const [shownValue, setShownValue] = useState(value);
  if (shownValue !== value) {
    // Another value starts with its button again.
    setShownValue(value);
    setPressed(false);
  }
  return (
    <div className="nq-captioned-value-row">
      <div className="nq-captioned-value-caption">{caption}</div>
      {pressed ? (
        <div className="nq-captioned-value">{value}</div>
      ) : (
        <button
          type="button"
          className="nq-captioned-value nq-captioned-value-button"
          title={onAction ? tooltip : undefined}
          onClick={() => {
            setPressed(true);
            onAction?.();
          }}
        >
          {value}
        </button>
      )}
    </div>
  );
}
