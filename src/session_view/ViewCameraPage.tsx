// The camera-view page, holding its place until the camera view is built: it shows the peer it was
// opened for and leaves for home.

import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import type { SessionPageProps } from '../app/connect';
import { closeSessionPage } from '../app/navigation';
import { localize } from '../app/options';

export type ViewCameraPageProps = SessionPageProps;

export function ViewCameraPage({
  id,
  password,
  isSharedPassword,
  forceRelay,
}: ViewCameraPageProps): ReactElement {
  return (
    <IonPage data-testid="view-camera-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{localize('View Camera')}</IonTitle>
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
          {/* Whether a password came along, never the password. */}
          <dt>password</dt>
          <dd>{password ? 'given' : 'none'}</dd>
        </dl>
      </IonContent>
    </IonPage>
  );
}
