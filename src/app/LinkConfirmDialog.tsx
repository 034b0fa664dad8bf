// The question a link asks before it changes the device: a new permanent password, or other
// servers. The servers are shown as text, each in a direction isolate of its own, so that the user
// sees exactly where the device would go; a plain-http API server gets the warning the server
// settings dialog shows for it.

import type { ReactElement } from 'react';
import { DialogFrame, dialogButton } from './dialogs/DialogFrame';
import { InlineWarning } from './dialogs/InlineWarning';
import { isolateBidi } from './isolated_text';
import type { LinkConfirmation } from './links';
import { localize } from './localize';
import type { OverlayDialogManager } from './overlay/overlay_dialog_manager';
import { isPlainHttpOffLoopback } from './server_address';

function ServerRow({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="nq-link-confirm-row">
      <div style={{ fontSize: 12, opacity: 0.7 }}>{localize(label)}</div>
      <div style={{ fontSize: 14, wordBreak: 'break-all' }} data-testid="link-confirm-value">
        {value === '' ? '-' : isolateBidi(value)}
      </div>
    </div>
  );
}

function content(request: LinkConfirmation): ReactElement {
  if (request.kind === 'permanentPassword') {
    return (
      <p style={{ fontSize: 14, lineHeight: 1.4, margin: 0 }}>
        {localize(
          'A link asks to change the permanent password of this device. Accept only if you made or asked for this link.',
        )}
      </p>
    );
  }
  const { config } = request;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <p style={{ fontSize: 14, lineHeight: 1.4, margin: 0 }}>
        {localize(
          'A link asks to change the servers of this device to the ones below. Accept only if you trust them.',
        )}
      </p>
      <ServerRow label="ID Server" value={config.idServer} />
      <ServerRow label="Relay Server" value={config.relayServer} />
      <ServerRow label="API Server" value={config.apiServer} />
      {isPlainHttpOffLoopback(config.apiServer.trim()) ? (
        <InlineWarning text={localize('insecure_api_server_tip')} />
      ) : null}
      <ServerRow label="Key" value={config.key} />
    </div>
  );
}

/** Asks the user; true only when OK is pressed. */
export async function showLinkConfirmDialog(
  manager: OverlayDialogManager,
  request: LinkConfirmation,
): Promise<boolean> {
  const title = request.kind === 'permanentPassword' ? 'Set permanent password' : 'ID/Relay Server';
  const answer = await manager.showOverlayDialog<boolean>(({ close }) => (
    <DialogFrame
      title={localize(title)}
      content={content(request)}
      contentLimits={{ maxWidth: 420 }}
      actions={[dialogButton('Cancel', () => close(false)), dialogButton('OK', () => close(true))]}
      onCancel={() => close(false)}
    />
  ));
  return answer === true;
}
