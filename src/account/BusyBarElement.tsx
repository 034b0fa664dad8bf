// The toolkit's progress bar, in a chunk of its own: see `BusyBar`.

import { IonProgressBar } from '@ionic/react';
import type { ReactElement } from 'react';

export function BusyBarElement({ className }: { readonly className?: string | undefined }): ReactElement {
  return <IonProgressBar className={className} type="indeterminate" />;
}
