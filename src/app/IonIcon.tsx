// Ionic's icon, hidden from screen readers unless it is given a name. The icon element always takes
// the image role, so an unnamed one is read out as an unlabelled image; and React writes a bare
// `aria-hidden` on a custom element as an empty attribute, which hides nothing. Every icon of the
// app comes through here: a named one is announced by its name, any other is decoration.

// biome-ignore lint/style/noRestrictedImports: this is the wrapper
import { IonIcon as IonicIcon } from '@ionic/react';
import type { ComponentProps, ReactElement } from 'react';

export type IonIconProps = ComponentProps<typeof IonicIcon>;

/** The `aria-hidden` value an icon is drawn with: "true" unless it has a name of its own. */
export function iconAriaHidden(props: { 'aria-label'?: string | undefined }): 'true' | undefined {
  return props['aria-label'] ? undefined : 'true';
}

export function IonIcon(props: IonIconProps): ReactElement {
  return <IonicIcon {...props} aria-hidden={iconAriaHidden(props)} />;
}
