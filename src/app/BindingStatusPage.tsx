// A plain page of values read through the native core binding; it stands where the home page goes.

import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import type { NativeCoreApi, NativePlatform } from '../binding';
import { errorText, log } from '../log';

/**
 * Only `id` is checked when the list is read; the optional fields are taken as they come.
 */
interface RecentPeer {
  id: string;
  alias?: string;
  hostname?: string;
  platform?: string;
}

/**
 * Turns the event's JSON text into a list and never throws: a missing or empty text, or JSON that
 * is not an array, gives [], and broken JSON is logged first.
 */
function parsePeers(text: unknown): RecentPeer[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    // `p?.id` lets a null entry be dropped instead of throwing, so one bad entry does not cost the
    // whole list.
    return Array.isArray(list) ? list.filter((p): p is RecentPeer => typeof p?.id === 'string') : [];
  } catch (error) {
    log(`peers(): ${errorText(error)}`);
    return [];
  }
}

export function BindingStatusPage({ api, platform }: { api: NativeCoreApi; platform: NativePlatform }) {
  const [deviceId, setDeviceId] = useState('');
  const [buildDate, setBuildDate] = useState('');
  // Null until the first event arrives; null and an empty list both draw no rows.
  const [peers, setPeers] = useState<RecentPeer[] | null>(null);
  const appName = api.main_get_app_name_sync();

  useEffect(() => {
    // The handler is registered before the load is requested below, because the peers arrive
    // through this event and not as the result of that call.
    platform.registerEventHandler('load_recent_peers', 'BindingStatusPage', async (event) => {
      setPeers(parsePeers(event.peers));
    });
    // Each read handles its own failure, so one that fails leaves its field blank and the others
    // still fill in.
    api.main_get_my_id().then(setDeviceId, (e) => log(`[BindingStatusPage] device ID: ${errorText(e)}`));
    api
      .main_get_build_date()
      .then(setBuildDate, (e) => log(`[BindingStatusPage] build date: ${errorText(e)}`));
    api.main_load_recent_peers().catch((e) => log(`[BindingStatusPage] recent peers: ${errorText(e)}`));
    // Must name the same event and handler as the registration, or the old handler would stay
    // after the page goes or its props change.
    return () => platform.unregisterEventHandler('load_recent_peers', 'BindingStatusPage');
  }, [api, platform]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{appName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem>
            <IonLabel>Version</IonLabel>
            <IonLabel slot="end" data-testid="version">
              {__APP_VERSION__}
              {buildDate ? ` (${buildDate})` : ''}
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel>ID</IonLabel>
            <IonLabel slot="end" data-testid="device-id">
              {deviceId}
            </IonLabel>
          </IonItem>
          <IonListHeader>Recent sessions</IonListHeader>
          {peers?.map((peer) => (
            <IonItem key={peer.id} data-testid="recent-peer">
              <IonLabel>
                <h2>{peer.alias || peer.id}</h2>
                <p>{[peer.hostname, peer.platform].filter(Boolean).join(' · ')}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
