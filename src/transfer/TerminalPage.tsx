// The terminal page, holding its place until the terminal is built. It makes no connection, so an
// administrator flag set for it is handed back at once rather than left for a later terminal.

import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactElement, useEffect } from 'react';
import type { TerminalPageProps } from '../app/connect';
import { closeSessionPage } from '../app/navigation';
import { localize } from '../app/options';

export function TerminalPage(props: TerminalPageProps): ReactElement {
  const { id, password, isSharedPassword, forceRelay, terminalId, isTerminalAdmin, onConnectionStarted } =
    props;

  useEffect(() => {
    onConnectionStarted?.();
  }, [onConnectionStarted]);

  return (
    <IonPage data-testid="terminal-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{localize('Terminal')}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void closeSessionPage()}>{localize('Close')}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <dl>
          <dt>ID</dt>
          <dd data-testid="session-peer-id">{id}</dd>
          <dt>terminalId</dt>
          <dd>{terminalId}</dd>
          <dt>isTerminalAdmin</dt>
          <dd>{String(isTerminalAdmin ?? false)}</dd>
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
