import { IonCheckbox } from '@ionic/react';
import type { ReactElement } from 'react';
import { localize } from '../../app/localize';

/** A check box row of 48 px whose whole row toggles it. */
export function PromptCheck({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: (checked: boolean) => void;
}): ReactElement {
  return (
    <div className="nq-prompt-check">
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        checked={checked}
        onIonChange={(event) => onToggle(event.detail.checked)}
      >
        {localize(label)}
      </IonCheckbox>
    </div>
  );
}
