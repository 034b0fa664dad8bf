// The camera-view page, holding its place until the camera view is built.

import type { ReactElement } from 'react';
import type { SessionPageProps } from '../app/connect';
import { PlaceholderSessionPage } from '../app/PlaceholderSessionPage';

export type ViewCameraPageProps = SessionPageProps;

export function ViewCameraPage(props: ViewCameraPageProps): ReactElement {
  return <PlaceholderSessionPage {...props} title="View Camera" testId="view-camera-page" />;
}
