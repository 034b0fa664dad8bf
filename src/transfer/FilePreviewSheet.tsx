// The sheet that opens for one file of a pane: its kind, an information list and the button that
// sends it to the other side.

import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { arrowDown, arrowUp, close, document as documentIcon } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { localize } from '../app/options';
import type { FilePaneController } from './file_pane';
import { previewKindOf, previewTimeText } from './file_preview';
import { type FileEntry, formatSize, SelectedItems } from './file_records';

export interface PreviewRequest {
  readonly entry: FileEntry;
  readonly pane: FilePaneController;
}

function InfoRow({ label, value, mono }: { label: string; value: string; mono?: boolean }): ReactElement {
  return (
    <div style={{ display: 'flex', fontSize: 12, padding: '4px 0' }}>
      <span style={{ width: 92, flex: 'none', color: '#949494' }}>{localize(label)}</span>
      <span style={{ wordBreak: 'break-all', fontFamily: mono ? 'monospace' : undefined }}>{value}</span>
    </div>
  );
}

export function FilePreviewSheet({
  request,
  onClose,
}: {
  request: PreviewRequest | null;
  onClose: () => void;
}): ReactElement {
  const entry = request?.entry;
  const kind = entry ? previewKindOf(entry.name) : null;
  const send = () => {
    if (!request) return;
    const { pane, entry: e } = request;
    const selection = new SelectedItems(pane.isLocal);
    selection.add(e);
    void pane.sendFiles(selection, pane.otherSide());
    onClose();
  };
  return (
    <IonModal
      isOpen={request !== null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.6, 0.85]}
      initialBreakpoint={0.6}
    >
      {entry && kind && request ? (
        <div
          data-testid="preview-sheet"
          style={{ padding: '8px 16px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonIcon icon={documentIcon} style={{ fontSize: 20, color: kind.color }} />
            <b style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.name}</b>
            <IonButton fill="clear" aria-label={localize('Close')} onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16 }}>
            <IonIcon icon={documentIcon} style={{ fontSize: 60, color: kind.color }} />
            <span style={{ color: '#949494', fontSize: 12 }}>{kind.label}</span>
          </div>
          <div>
            <InfoRow label="Type" value={kind.label} />
            <InfoRow label="Size" value={formatSize(entry.size)} />
            <InfoRow label="Modified" value={previewTimeText(entry.modifiedTime)} />
            <InfoRow label="Path" value={entry.path} mono />
          </div>
          <IonButton expand="block" onClick={send} data-testid="preview-send">
            <IonIcon slot="start" icon={request.pane.isLocal ? arrowUp : arrowDown} />
            {localize(request.pane.isLocal ? 'Send' : 'Receive')}
          </IonButton>
        </div>
      ) : null}
    </IonModal>
  );
}
