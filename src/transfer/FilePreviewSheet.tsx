// The sheet that opens for one file of a pane: its kind, an information list and the button that
// sends it to the other side.

import { IonButton, IonModal } from '@ionic/react';
import { alertCircle, arrowDown, arrowUp, close, document as documentIcon, eye } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { IonIcon } from '../app/IonIcon';
import { IonSpinner } from '../app/IonProgress';
import { localize } from '../app/localize';
import { platformLocalFiles } from '../platform/local_files';
import type { FilePaneController } from './file_pane';
import { previewTimeText } from './file_preview';
import { FilePreviewModel, PreviewStatus, type RemotePreviewCache } from './file_preview_model';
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
  cache,
  onClose,
}: {
  request: PreviewRequest | null;
  /** Where the remote file is copied to be shown. */
  cache: RemotePreviewCache;
  onClose: () => void;
}): ReactElement {
  return (
    <IonModal
      isOpen={request !== null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.6, 0.85]}
      initialBreakpoint={0.85}
    >
      {request ? <FilePreviewPanel request={request} cache={cache} onClose={onClose} /> : null}
    </IonModal>
  );
}

const PreviewArea = observer(function PreviewArea({ model }: { model: FilePreviewModel }): ReactElement {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const url = useMemo(
    () => (model.imageBytes ? URL.createObjectURL(new Blob([model.imageBytes.slice()])) : null),
    [model.imageBytes],
  );
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  const kind = model.kind;
  const grey = { color: '#949494', fontSize: 12 };
  switch (model.status) {
    case PreviewStatus.loading:
      return (
        <div className="nq-preview-center">
          <IonSpinner name="circular" />
          <span style={grey}>
            {model.progress > 0
              ? `${localize('Downloading')} ${Math.round(model.progress * 100)}%`
              : localize('Loading')}
          </span>
        </div>
      );
    case PreviewStatus.needFetch:
      return (
        <div className="nq-preview-center">
          <IonIcon icon={documentIcon} style={{ fontSize: 64, color: kind.color }} />
          <span style={grey}>{formatSize(model.entry.size)}</span>
          <IonButton onClick={() => void model.load(true)}>
            <IonIcon slot="start" icon={eye} />
            {localize('Preview')}
          </IonButton>
        </div>
      );
    case PreviewStatus.error:
      return (
        <div className="nq-preview-center" data-testid="preview-failed">
          <IonIcon icon={alertCircle} style={{ fontSize: 60, color: '#ff5252' }} />
          <span>{localize('Preview failed')}</span>
        </div>
      );
    case PreviewStatus.ready:
      if (url && !failed) {
        return (
          <div className="nq-preview-center">
            <img
              src={url}
              alt={model.entry.name}
              data-testid="preview-image"
              data-width={size?.w}
              style={{ width: '100%', maxHeight: '40vh', objectFit: 'contain', borderRadius: 8 }}
              onLoad={(e) => setSize({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
              onError={() => setFailed(true)}
            />
            {size ? <span style={grey}>{`${localize('Resolution')}: ${size.w} x ${size.h}`}</span> : null}
          </div>
        );
      }
      if (model.snippet !== null) {
        return (
          <pre className="nq-preview-text" data-testid="preview-text">
            {model.snippet}
          </pre>
        );
      }
      return (
        <div className="nq-preview-center">
          <IonIcon icon={failed ? alertCircle : documentIcon} style={{ fontSize: 60, color: kind.color }} />
          <span style={grey}>{failed ? localize('Preview failed') : kind.label}</span>
        </div>
      );
  }
});

function FilePreviewPanel({
  request,
  cache,
  onClose,
}: {
  request: PreviewRequest;
  cache: RemotePreviewCache;
  onClose: () => void;
}): ReactElement {
  const [model] = useState(
    () => new FilePreviewModel(request.entry, request.pane, platformLocalFiles, cache),
  );
  useEffect(() => {
    void model.load(false);
    return () => model.close();
  }, [model]);
  const { entry, pane } = request;
  const kind = model.kind;
  const send = () => {
    const selection = new SelectedItems(pane.isLocal);
    selection.add(entry);
    void pane.sendFiles(selection, pane.otherSide());
    onClose();
  };
  return (
    <div data-testid="preview-sheet" className="nq-preview-sheet">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonIcon icon={documentIcon} style={{ fontSize: 20, color: kind.color }} />
        <b style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.name}</b>
        <IonButton fill="clear" aria-label={localize('Close')} onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </div>
      <PreviewArea model={model} />
      <div>
        <InfoRow label="Type" value={kind.label} />
        <InfoRow label="Size" value={formatSize(entry.size)} />
        <InfoRow label="Modified" value={previewTimeText(entry.modifiedTime)} />
        <InfoRow label="Path" value={entry.path} mono />
      </div>
      <IonButton expand="block" onClick={send} data-testid="preview-send">
        <IonIcon slot="start" icon={pane.isLocal ? arrowUp : arrowDown} />
        {localize(pane.isLocal ? 'Send' : 'Receive')}
      </IonButton>
    </div>
  );
}
