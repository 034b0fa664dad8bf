// Ionic's spinner, named for screen readers: it takes the progress-bar role, and an unnamed one is
// read as an unlabelled control; a caller that knows what is running names it, any other reads
// "Loading". A module of its own, apart from the progress bar (`IonProgress.tsx`), because the first
// screen draws a spinner and no progress bar: a module the start imports brings the toolkit element
// of every wrapper it holds into the start.

// biome-ignore lint/style/noRestrictedImports: this is the wrapper
import { IonSpinner as IonicSpinner } from '@ionic/react';
import type { ComponentProps, ReactElement } from 'react';
import { localize } from './localize';

type SpinnerProps = ComponentProps<typeof IonicSpinner>;

export function IonSpinner(props: SpinnerProps): ReactElement {
  return <IonicSpinner aria-label={localize('Loading')} {...props} />;
}
