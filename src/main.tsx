import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme/themes.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { BindingStatusPage } from './app/BindingStatusPage';
import { createFrameFetch, createNativeCoreApi, getNativePlatform } from './binding';
import { openNativeLibrary } from './binding/library_loader';
import { errorText, log } from './log';

setupIonicReact({ mode: 'md' });

async function main(): Promise<void> {
  const { library, standIn } = await openNativeLibrary();
  // Browser tests reach the stand-in's journal and controls through the page.
  if (new URLSearchParams(location.search).has('standInTest')) {
    (window as unknown as { __standInCore: unknown }).__standInCore = standIn;
  }
  const platform = getNativePlatform();
  platform.appType = 'main';
  platform.getRgbaFn = createFrameFetch(library);
  const api = createNativeCoreApi(library);
  platform.nativeCoreApi = api;
  platform.startGlobalEventListener(api);

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <IonApp>
      <BindingStatusPage api={api} platform={platform} />
    </IonApp>,
  );
}

main().catch((error) => log(`[main] start-up failed: ${errorText(error)}`, { withStack: true }));
