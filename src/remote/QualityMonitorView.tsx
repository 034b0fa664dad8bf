// The translucent panel of stream figures laid over the remote image while the monitor is on.

import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { QualityMonitorModel } from '../session/ffi';
import { qualityMonitorRows } from './quality_panels';

/**
 * Observes the model, so the panel follows its changes without a parent redrawing. The label is
 * each row's React key, so two rows must not share one.
 */
export const QualityMonitorView = observer(function QualityMonitorView({
  model,
}: {
  model: QualityMonitorModel;
}): ReactElement | null {
  // Returning before the status is read means that status updates cause no redraw while the panel
  // is hidden.
  if (!model.show) return null;
  return (
    <div className="nq-quality-monitor" data-testid="quality-monitor">
      {qualityMonitorRows(model.status).map((row) => (
        <div key={row.label} className="nq-quality-monitor-row">
          <span className="nq-quality-monitor-label">{row.label}</span>
          <span className="nq-quality-monitor-gap" />
          <span className={row.green ? 'nq-quality-monitor-value green' : 'nq-quality-monitor-value'}>
            {row.value}
          </span>
        </div>
      ))}
    </div>
  );
});
