// The page a session kind holds until its own page is built: it shows the peer it was opened for
// (whether a password came along, never the password) and leaves for home.

import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import type { SessionPageProps } from './connect';
import { closeSessionPage } from './navigation';
import { localize } from './options';

export interface PlaceholderSessionPageProps extends SessionPageProps {
  /** A translation key or English sentence. */
  readonly title: string;
  readonly testId: string;
  /** Further rows of the description list. */
  readonly children?: ReactNode;
}

export function PlaceholderSessionPage(props: PlaceholderSessionPageProps): ReactElement {
  const { id, password, isSharedPassword, forceRelay, title, testId, children } = props;
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{localize(title)}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void closeSessionPage()}>{localize('Close')}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <dl>
          <dt>ID</dt>
          <dd data-testid="session-peer-id">{id}</dd>
          <dt>forceRelay</dt>
          <dd>{String(forceRelay)}</dd>
          <dt>isSharedPassword</dt>
          <dd>{String(isSharedPassword ?? false)}</dd>
          <dt>password</dt>
          <dd>{password ? 'given' : 'none'}</dd>
          {children}
        </dl>
      </IonContent>
    </IonPage>
  );
}
