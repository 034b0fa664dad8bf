// The page of a camera session: built like the remote page, with the camera's picture instead of
// the peer's screen, its own input (hover, keys and the picture's pinch and pan), and a toolbar
// without keyboard, mobile actions or gesture help.

import type { ReactElement } from 'react';
import type { SessionPageProps } from '../app/connect';
import { readBrowserWindowMetrics } from '../session_view/browser_window_metrics';
import { RemotePage, type RemotePageProps } from './RemotePage';

export interface CameraViewPageProps extends SessionPageProps {
  readonly ffi: RemotePageProps['ffi'];
  readonly menus?: RemotePageProps['menus'];
}

/** The window's size and the visual viewport (the soft keyboard) both change the metrics. */
function watchWindowMetrics(listener: (bottomInset: number) => void): () => void {
  const changed = () => listener(readBrowserWindowMetrics().viewInsetBottom);
  const vv = window.visualViewport;
  window.addEventListener('resize', changed);
  vv?.addEventListener('resize', changed);
  return () => {
    window.removeEventListener('resize', changed);
    vv?.removeEventListener('resize', changed);
  };
}

export function CameraViewPage(props: CameraViewPageProps): ReactElement {
  return <RemotePage {...props} deps={{ cameraView: true, watchWindowMetrics }} />;
}
