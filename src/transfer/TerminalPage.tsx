// The terminal page, holding its place until the terminal is built. It makes no connection, so an
// administrator flag set for it is handed back at once rather than left for a later terminal.

import { type ReactElement, useEffect } from 'react';
import type { TerminalPageProps } from '../app/connect';
import { PlaceholderSessionPage } from '../app/PlaceholderSessionPage';

export function TerminalPage(props: TerminalPageProps): ReactElement {
  const { terminalId, isTerminalAdmin, onConnectionStarted } = props;

  useEffect(() => {
    onConnectionStarted?.();
  }, [onConnectionStarted]);

  return (
    <PlaceholderSessionPage {...props} title="Terminal" testId="terminal-page">
      <dt>terminalId</dt>
      <dd>{terminalId}</dd>
      <dt>isTerminalAdmin</dt>
      <dd>{String(isTerminalAdmin ?? false)}</dd>
    </PlaceholderSessionPage>
  );
}
