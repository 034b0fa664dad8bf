// Ionic's icon, hidden from screen readers unless it is given a name. The icon element always takes
// the image role, so an unnamed one is read out as an unlabelled image; and React writes a bare
// `aria-hidden` on a custom element as an empty attribute, which hides nothing. Every icon of the
// app comes through here: a named one is announced by its name, any other is decoration.
// The first screen draws no icon, and the icon element comes with a runtime of its own: its code
// (`IonIconElement.tsx`) is loaded once the browser is idle after the first screen (`preloadIcons`),
// or when an icon is first drawn. An icon drawn before it is there is an empty box of the icon's
// size, which the icon takes over when it comes.

// biome-ignore lint/style/noRestrictedImports: this is the wrapper (its type only)
import type { IonIcon as IonicIcon } from '@ionic/react';
import { type ComponentProps, type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { errorText, log } from '../log';
import { sharedLoad } from './shared_load';

export type IonIconProps = ComponentProps<typeof IonicIcon>;

/** The `aria-hidden` value an icon is drawn with: "true" unless it has a name of its own. */
export function iconAriaHidden(props: { 'aria-label'?: string | undefined }): 'true' | undefined {
  return props['aria-label'] ? undefined : 'true';
}

let loadedIcon: ComponentType<IonIconProps> | null = null;

/** Loads the icon element's code; every icon drawn after it is the element at once. */
export const loadIcons = sharedLoad(async () => {
  const { IonIconElement } = await import('./IonIconElement');
  loadedIcon = IonIconElement;
  return IonIconElement;
});

/** Starts loading the icons' code; a failure is logged and tried again at the next icon. */
export function preloadIcons(): void {
  loadIcons().catch((error: unknown) =>
    log(`[IonIcon] the icon element failed to load: ${errorText(error)}`),
  );
}

const LazyIcon = lazy(async () => ({ default: await loadIcons() }));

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

export function IonIcon(props: IonIconProps): ReactElement {
  const Icon = loadedIcon;
  if (Icon) return <Icon {...props} />;
  return (
    <Suspense fallback={<IconBox {...props} />}>
      <LazyIcon {...props} />
    </Suspense>
  );
}
