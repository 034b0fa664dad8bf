// The page of a camera session: built like the remote page, with the camera's picture instead of
// the peer's screen and a toolbar without keyboard, mobile actions or gesture help.

import type { ReactElement } from 'react';
import type { SessionPageProps } from '../app/connect';
import { RemotePage, type RemotePageProps } from './RemotePage';

export interface ViewCameraPageProps extends SessionPageProps {
  readonly ffi?: RemotePageProps['ffi'];
}

export function ViewCameraPage(props: ViewCameraPageProps): ReactElement {
  return <RemotePage {...props} deps={{ cameraView: true }} />;
}
