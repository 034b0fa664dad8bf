// The icon element itself, loaded when first needed (see `IonIcon.tsx`).

// biome-ignore lint/style/noRestrictedImports: this is the wrapper
import { IonIcon as IonicIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import { type IonIconProps, iconAriaHidden } from './IonIcon';

export function IonIconElement(props: IonIconProps): ReactElement {
  return <IonicIcon {...props} aria-hidden={iconAriaHidden(props)} />;
}
