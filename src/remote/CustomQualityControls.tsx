// The custom image quality sliders (bitrate, with "More" up to 2000, and frame rate), shared by a
// session's view settings and the display defaults of the settings page.

import './custom_quality.css';
import { IonCheckbox, IonItem, IonRange } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { localize } from '../app/localize';
import type { CustomQualityPanel } from './quality_panels';

/**
 * Draws the sliders from the panel and reports each move back to it, so the panel alone holds the
 * values and this component keeps no state. The bitrate slider's upper end and step come from the
 * panel too, while its lower end stays at 10. The frame rate runs from 5 to 120 in steps of 5.
 */
export const CustomQualityControls = observer(function CustomQualityControls({
  panel,
}: {
  panel: CustomQualityPanel;
}): ReactElement {
  // The args decide what can be used: a slider whose callback is absent is still drawn but
  // disabled, while "More" and the frame rate row are left out altogether unless allowMore and
  // showFps ask for them. The labels round the values, so a bitrate of 66.6 reads as 67%.
  const { args } = panel;
  return (
    <div className="nq-custom-quality" data-testid="custom-quality">
      <div className="nq-custom-quality-row">
        <IonRange
          aria-label={localize('Bitrate')}
          data-testid="quality-slider"
          min={10}
          max={panel.qualityMax}
          step={panel.qualityStep}
          value={panel.quality}
          disabled={!args.onQuality}
          onIonInput={(event) => panel.setQuality(Number(event.detail.value))}
        />
        <span className="nq-custom-quality-value">{`${Math.round(panel.quality)}%`}</span>
        <span className="nq-custom-quality-label">{localize('Bitrate')}</span>
      </div>
      {args.allowMore ? (
        <IonItem lines="none" className="nq-settings-row">
          <IonCheckbox
            checked={panel.moreEnabled}
            justify="space-between"
            onIonChange={(event) => panel.setMore(event.detail.checked)}
          >
            {localize('More')}
          </IonCheckbox>
        </IonItem>
      ) : null}
      {args.showFps ? (
        <div className="nq-custom-quality-row">
          <IonRange
            aria-label={localize('FPS')}
            data-testid="fps-slider"
            min={5}
            max={120}
            step={5}
            value={panel.fps}
            disabled={!args.onFps}
            onIonInput={(event) => panel.setFps(Number(event.detail.value))}
          />
          <span className="nq-custom-quality-value">{String(Math.round(panel.fps))}</span>
          <span className="nq-custom-quality-label">{localize('FPS')}</span>
        </div>
      ) : null}
    </div>
  );
});
