// The software-update dialog: the new version, its notes (as plain text) and a download button.

import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { DialogFrame, dialogButton } from './dialogs/DialogFrame';
import { localize } from './localize';
import type { UpdateNoticeContent } from './update_notice';

const UPDATE_ICON =
  'M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1a6.875 6.875 0 0 0 0 9.79 7.02 7.02 0 0 0 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58a8.987 8.987 0 0 1 12.65 0L21 3v7.12z';
const DOWNLOAD_ICON = 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z';

function Glyph({ path, size }: { path: string; size: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ fill: 'currentColor' }}>
      <path d={path} />
    </svg>
  );
}

export const DEFAULT_NOTES = 'Esta version incluye correcciones y mejoras. Se recomienda actualizar.';

export function UpdateNoticeDialog({ content }: { content: UpdateNoticeContent }): ReactElement {
  return (
    <DialogFrame
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Glyph path={UPDATE_ICON} size={26} />
          <span>{localize('Actualizacion disponible')}</span>
        </span>
      }
      contentLimits={{ maxWidth: 420 }}
      content={
        <div data-testid="update-notice">
          <div style={{ fontSize: 15, fontWeight: 600 }}>{`${localize('Version')} ${content.version}`}</div>
          <div style={{ height: 12 }} />
          <div style={{ fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-wrap' }} data-testid="update-notes">
            {content.notes ?? localize(DEFAULT_NOTES)}
          </div>
          <div style={{ height: 14 }} />
          <div style={{ fontSize: 12, color: 'var(--nq-secondary-text)' }}>
            {localize('Se descargara el instalador. Al abrirlo, Android pedira confirmar la instalacion.')}
          </div>
        </div>
      }
      actions={[
        dialogButton('Mas tarde', () => content.postpone()),
        <IonButton
          key="download"
          style={{ width: 200, height: 40 }}
          data-testid="update-download"
          onClick={() => content.download()}
        >
          <Glyph path={DOWNLOAD_ICON} size={20} />
          <span style={{ marginLeft: 8 }}>{localize('Descargar actualizacion')}</span>
        </IonButton>,
      ]}
      onCancel={() => content.postpone()}
    />
  );
}
