// The custom scale slider of the display settings: the percentage, a minus button, the slider and a
// plus button.

import { IonButton } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import { selectionClick } from '../platform/haptics';
import { CUSTOM_SCALE_SLIDER_DIVISIONS } from '../session_view/view_style';
import { type CustomScaleControlDeps, CustomScaleControlModel } from './custom_scale';

export const CustomScaleControl = observer(function CustomScaleControl(
  props: CustomScaleControlDeps,
): ReactElement {
  const [model] = useState(() => new CustomScaleControlModel({ haptic: selectionClick, ...props }));
  useEffect(() => {
    // Read after the first frame, as the stored value may take a moment to come.
    const handle = requestAnimationFrame(() => void model.loadCustomScale());
    return () => {
      cancelAnimationFrame(handle);
      model.dispose();
    };
  }, [model]);
  const percent = `${model.customScalePercent}%`;
  return (
    <div className="nq-custom-scale" data-testid="custom-scale">
      <div className="nq-custom-scale-title">{`${localize('Scale custom')}: ${percent}`}</div>
      <div className="nq-custom-scale-row">
        <IonButton
          fill="clear"
          title={localize('Decrease')}
          aria-label={localize('Decrease')}
          onClick={() => model.stepCustomScale(-1)}
        >
          <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
        </IonButton>
        {/* A native range: Ionic's range reports its own value updates as input, which would undo
            the steps of the buttons. */}
        <input
          type="range"
          className="nq-custom-scale-slider"
          aria-label={localize('Scale custom')}
          aria-valuetext={percent}
          data-testid="custom-scale-slider"
          min={0}
          max={1}
          step={1 / CUSTOM_SCALE_SLIDER_DIVISIONS}
          value={model.sliderPosition}
          onChange={(event) => model.onCustomScaleSliderChanged(Number(event.currentTarget.value))}
        />
        <IonButton
          fill="clear"
          title={localize('Increase')}
          aria-label={localize('Increase')}
          onClick={() => model.stepCustomScale(1)}
        >
          <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
});
