// A warning line inside a dialog, under the value it is about (a plain-http server, say).

import { warningOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { IonIcon } from '../IonIcon';

/** `text` is shown as given: callers pass it translated. */
export function InlineWarning({ text }: { text: string }): ReactElement {
  return (
    <div className="nq-inline-warning" role="note">
      <IonIcon icon={warningOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
