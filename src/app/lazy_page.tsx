// A page (or a part of one) whose code is fetched when it is first shown, so that the first screen
// does not carry it. While the code loads a spinner stands in its place; when it cannot be loaded the
// user reads why and can try again, and the failure is logged.
//
// The code is awaited in an effect rather than through Suspense: a suspended render is thrown away
// and done again, and pages that take hold of something while they first render (a connection, a
// model) would then take it more than once. Here the page itself renders only once its code is
// there, exactly as an eagerly imported page; once loaded it renders at once on every later open.

import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { errorText, log } from '../log';
import { IonSpinner } from './IonSpinner';
import { localize } from './localize';
import { sharedLoad } from './shared_load';

/** Where the spinner or the failure is drawn: a page of its own, or inline in a part of a page. */
type Frame = (children: ReactElement) => ReactElement;

const pageFrame: Frame = (children) => (
  <IonPage>
    <IonContent className="ion-padding">{children}</IonContent>
  </IonPage>
);

const inlineFrame: Frame = (children) => <div className="ion-padding">{children}</div>;

function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }): ReactElement {
  return (
    <>
      <p role="alert">{`${localize('Failed')}: ${errorText(error)}`}</p>
      <IonButton onClick={onRetry}>{localize('Retry')}</IonButton>
    </>
  );
}

type Loading<P> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'loaded'; readonly Page: ComponentType<P> };

/** The page `load` resolves to, fetched on first render; a failed load is asked again on retry. */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazyComponent(name, load, pageFrame);
}

/** As `lazyPage`, for a part drawn inside a page (a tab's body, a bar's button). */
export function lazyView<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazyComponent(name, load, inlineFrame);
}

function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  frame: Frame,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchPage = sharedLoad(() =>
    load().then(
      (Page) => {
        loaded = Page;
        return Page;
      },
      (error: unknown) => {
        log(`[LazyPage] loading ${name} failed: ${errorText(error)}`);
        throw error;
      },
    ),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level, as React's own lazy is
  function LazyPage(props: P): ReactElement {
    const [loading, setLoading] = useState<Loading<P>>(() =>
      loaded ? { state: 'loaded', Page: loaded } : { state: 'loading' },
    );
    const waiting = loading.state === 'loading';
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      fetchPage().then(
        (Page) => live && setLoading({ state: 'loaded', Page }),
        (error: unknown) => live && setLoading({ state: 'failed', error }),
      );
      return () => {
        live = false;
      };
    }, [waiting]);
    if (loading.state === 'loaded') return <loading.Page {...props} />;
    if (loading.state === 'failed') {
      return frame(<LoadFailure error={loading.error} onRetry={() => setLoading({ state: 'loading' })} />);
    }
    return frame(<IonSpinner data-testid="page-loading" />);
  }
  LazyPage.displayName = `LazyPage(${name})`;
  return LazyPage;
}
