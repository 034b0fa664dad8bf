// A page whose code is fetched when it is first opened, so that the first screen does not carry it.
// While the code loads the page shows a spinner; when it cannot be loaded the user reads why and can
// try again, and the failure is logged.

import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Component, type ComponentType, lazy, type ReactElement, type ReactNode, Suspense } from 'react';
import { errorText, log } from '../log';
import { localize } from './options';

interface BoundaryProps {
  readonly name: string;
  /** What to show for the given attempt; each retry is a new attempt. */
  readonly children: (attempt: number) => ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown; attempt: number }> {
  override state: { error: unknown; attempt: number } = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    log(`[LazyPage] loading ${this.props.name} failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error === null) return this.props.children(attempt);
    return (
      <IonPage>
        <IonContent className="ion-padding">
          <p role="alert">{`${localize('Failed')}: ${errorText(error)}`}</p>
          <IonButton onClick={() => this.setState({ error: null, attempt: attempt + 1 })}>
            {localize('Retry')}
          </IonButton>
        </IonContent>
      </IonPage>
    );
  }
}

function PageLoading(): ReactElement {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonSpinner data-testid="page-loading" />
      </IonContent>
    </IonPage>
  );
}

/**
 * The page `load` resolves to, fetched on first render. A lazy component that failed stays failed,
 * so a retry asks `load` again through a new one.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const pages: ComponentType<P>[] = [];
  const pageFor = (attempt: number): ComponentType<P> => {
    pages[attempt] ??= lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
    return pages[attempt];
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level, as React's own lazy is
  function LazyPage(props: P): ReactElement {
    return (
      <LoadFailureBoundary name={name}>
        {(attempt) => {
          const Page = pageFor(attempt);
          return (
            <Suspense fallback={<PageLoading />}>
              <Page {...props} />
            </Suspense>
          );
        }}
      </LoadFailureBoundary>
    );
  }
  LazyPage.displayName = `LazyPage(${name})`;
  return LazyPage;
}
