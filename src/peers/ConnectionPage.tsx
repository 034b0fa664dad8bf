// The Connection tab: the Remote ID field with the connect button, and under it the peer tabs.

import { App } from '@capacitor/app';
import { observer } from 'mobx-react-lite';
import { type FormEvent, type ReactElement, useEffect, useState } from 'react';
import { onUriLinkError, onUriLinkReceived } from '../app/links';
import { localize } from '../app/options';
import { globalUiState } from '../app/root/global_ui_state';
import { errorText, log } from '../log';
import { PeerTabPage } from './PeerTabPage';
import { peerDirectory } from './peer_directory';

export interface ConnectionPageProps {
  /** The connect entry, given the typed ID. */
  readonly connectToPeer: (id: string) => unknown;
}

export const ConnectionPage = observer(function ConnectionPage({
  connectToPeer,
}: ConnectionPageProps): ReactElement {
  const [id, setId] = useState('');
  const [directory] = useState(peerDirectory);
  const updateUrl = globalUiState().updateUrl;
  // While the page exists it takes the platform's deep links.
  useEffect(() => {
    const handle = App.addListener('appUrlOpen', (event) => {
      try {
        onUriLinkReceived(new URL(event.url));
      } catch (error) {
        onUriLinkError(error);
      }
    });
    return () => {
      handle.then((h) => h.remove()).catch((error: unknown) => onUriLinkError(error));
    };
  }, []);
  const open = (peerId: string) => {
    try {
      Promise.resolve(connectToPeer(peerId)).catch((error: unknown) =>
        log(`[ConnectionPage] connect failed: ${errorText(error)}`),
      );
    } catch (error) {
      log(`[ConnectionPage] connect failed: ${errorText(error)}`);
    }
  };
  const connect = (event: FormEvent) => {
    event.preventDefault();
    open(id);
  };
  return (
    <div className="nq-connection-page" data-testid="connection-page" style={{ padding: 16 }}>
      <h2>{localize('Connection')}</h2>
      {updateUrl !== '' ? (
        <p data-testid="update-notice">
          {localize('Status')}: {updateUrl}
        </p>
      ) : null}
      <form onSubmit={connect} style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <label>
          {localize('Remote ID')}{' '}
          <input
            data-testid="remote-id-input"
            value={id}
            onChange={(event) => setId(event.target.value)}
            autoComplete="off"
            inputMode="text"
          />
        </label>
        <button type="submit" data-testid="connect-button">
          {localize('Connect')}
        </button>
      </form>
      {directory ? <PeerTabPage directory={directory} onOpen={open} /> : null}
    </div>
  );
});
