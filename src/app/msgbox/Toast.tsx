/*
 * Renders a toast's text as a status live region, with an extra class for errors.
 */
import './msgbox.css';
import type { ReactElement } from 'react';
import type { ToastModel } from './toast';

export function Toast({ model }: { model: ToastModel }): ReactElement {
  return (
    <div className={model.type === 'error' ? 'nq-toast nq-toast-error' : 'nq-toast'} role="status">
      {model.text}
    </div>
  );
}
