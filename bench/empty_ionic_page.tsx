// The cold-start baseline: a page that only mounts an empty Ionic app (one page with empty content),
// built by the same tools as the app.

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <IonApp>
      <IonPage>
        <IonContent data-testid="empty-content" />
      </IonPage>
    </IonApp>,
  );
}
