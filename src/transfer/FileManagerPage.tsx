// The file-transfer page, holding its place until file transfer is built.

import type { ReactElement } from 'react';
import type { SessionPageProps } from '../app/connect';
import { PlaceholderSessionPage } from '../app/PlaceholderSessionPage';

export type FileManagerPageProps = SessionPageProps;

export function FileManagerPage(props: FileManagerPageProps): ReactElement {
  return <PlaceholderSessionPage {...props} title="File Transfer" testId="file-manager-page" />;
}
