// The cold-start baseline: a page that only mounts an empty Ionic app (one page with empty content),
// built by the same tools as the app. It marks its first screen's first paint as the app does.

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { markFirstScreenPainted } from '../src/app/start_marks';

function EmptyContent() {
  useLayoutEffect(
    () =>
      markFirstScreenPainted((ms) =>
        console.log(`the empty content was first painted at ${ms.toFixed(0)} ms`),
      ),
    [],
  );
  return <IonContent data-testid="empty-content" />;
}

setupIonicReact({ mode: 'md' });
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <IonApp>
      <IonPage>
        <EmptyContent />
      </IonPage>
    </IonApp>,
  );
}
