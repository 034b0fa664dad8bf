// Ionic's icon, hidden from screen readers unless it is given a name. The icon element always takes
// the image role, so an unnamed one is read out as an unlabelled image; and React writes a bare
// `aria-hidden` on a custom element as an empty attribute, which hides nothing. Every icon of the
// app comes through here: a named one is announced by its name, any other is decoration.
// The first screen draws no icon, and the icon element comes with a runtime of its own: its code
// (`IonIconElement.tsx`) is loaded once the browser is idle after the first screen (`preloadIcons`),
// or when an icon is first drawn; until then an icon is an empty box of its size (`lazyDecoration`).

// biome-ignore lint/style/noRestrictedImports: this is the wrapper (its type only)
import type { IonIcon as IonicIcon } from '@ionic/react';
import type { ComponentProps, ReactElement } from 'react';
import { lazyDecoration } from './lazy_decoration';

export type IonIconProps = ComponentProps<typeof IonicIcon>;

/** The `aria-hidden` value an icon is drawn with: "true" unless it has a name of its own. */
export function iconAriaHidden(props: { 'aria-label'?: string | undefined }): 'true' | undefined {
  return props['aria-label'] ? undefined : 'true';
}

/** Where an icon will be: the element's own box (an inline block of 1em), with the caller's place and style. */
function IconBox({ className, slot, style }: IonIconProps): ReactElement {
  return (
    <span
      className={className}
      slot={slot}
      style={{ display: 'inline-block', width: '1em', height: '1em', ...style }}
      aria-hidden="true"
    />
  );
}

const icon = lazyDecoration<IonIconProps>(
  'IonIcon',
  async () => (await import('./IonIconElement')).IonIconElement,
  IconBox,
);

/** Starts loading the icons' code (once the first screen is up). */
export const preloadIcons = icon.preload;

/** Loads the icons' code; every icon drawn after it is the element at once. */
export const loadIcons = icon.load;

export const IonIcon: (props: IonIconProps) => ReactElement = icon.View;
