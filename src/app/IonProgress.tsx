// Ionic's spinner and progress bar, named for screen readers. Both take the progress-bar role, and an
// unnamed one is read as an unlabelled control; a caller that knows what is running names it, any
// other reads "Loading". The spinner lives in `IonSpinner.tsx`, which the first screen imports.

// biome-ignore lint/style/noRestrictedImports: this is the wrapper
import { IonProgressBar as IonicProgressBar } from '@ionic/react';
import type { ComponentProps, ReactElement } from 'react';
import { localize } from './localize';

export { IonSpinner } from './IonSpinner';

type ProgressBarProps = ComponentProps<typeof IonicProgressBar>;

export function IonProgressBar(props: ProgressBarProps): ReactElement {
  return <IonicProgressBar aria-label={localize('Loading')} {...props} />;
}
