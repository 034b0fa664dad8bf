// The generic dialog: a translated title over any content and actions.

import type { ReactElement, ReactNode } from 'react';
import { localize } from '../localize';
import { DIALOG_MAX_WIDTH, DialogFrame } from './DialogFrame';

export interface GenericDialogOptions {
  /** Escape closes the dialog (true by default). */
  readonly closeOnEscape?: boolean;
}

/**
 * A `DialogFrame` whose title is the translated `title`; `close` is the dialog manager's close
 * function for this dialog.
 */
export function buildGenericDialog(
  title: string,
  content: ReactNode,
  actions: readonly ReactNode[],
  close: () => void,
  { closeOnEscape = true }: GenericDialogOptions = {},
): ReactElement {
  return (
    <DialogFrame
      title={<span className="nq-generic-dialog-title">{localize(title)}</span>}
      content={content}
      actions={actions}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      onCancel={closeOnEscape ? close : undefined}
    />
  );
}
