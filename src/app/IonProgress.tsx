// Ionic's spinner and progress bar, named for screen readers. Both take the progress-bar role, and an
// unnamed one is read as an unlabelled control; a caller that knows what is running names it, any
// other reads "Loading".

// biome-ignore lint/style/noRestrictedImports: these are the wrappers
import { IonProgressBar as IonicProgressBar, IonSpinner as IonicSpinner } from '@ionic/react';
import type { ComponentProps, ReactElement } from 'react';
import { localize } from './localize';

type SpinnerProps = ComponentProps<typeof IonicSpinner>;
type ProgressBarProps = ComponentProps<typeof IonicProgressBar>;

export function IonSpinner(props: SpinnerProps): ReactElement {
  return <IonicSpinner aria-label={localize('Loading')} {...props} />;
}

export function IonProgressBar(props: ProgressBarProps): ReactElement {
  return <IonicProgressBar aria-label={localize('Loading')} {...props} />;
}
