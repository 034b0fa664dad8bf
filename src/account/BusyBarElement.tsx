// The toolkit's progress bar, in a chunk of its own: see `BusyBar`.

import type { ReactElement } from 'react';
import { IonProgressBar } from '../app/IonProgress';

export function BusyBarElement({ className }: { readonly className?: string | undefined }): ReactElement {
  return <IonProgressBar className={className} type="indeterminate" />;
}
