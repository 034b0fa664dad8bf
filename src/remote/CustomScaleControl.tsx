// The custom scale slider of the display settings: the percentage, a minus button, the slider and a
// plus button.

import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { localize } from '../app/options';
import { CUSTOM_SCALE_SLIDER_DIVISIONS } from '../session_view/view_style';
import { type CustomScaleControlDeps, CustomScaleControlModel } from './custom_scale';

export const CustomScaleControl = observer(function CustomScaleControl(
  props: CustomScaleControlDeps,
): ReactElement {
  const [model] = useState(() => new CustomScaleControlModel(props));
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
    <div className="nq-custom-scale" style={{ padding: 8 }}>
      <div style={{ fontSize: 14, fontWeight: 500 }}>{`${localize('Scale custom')}: ${percent}`}</div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          title={localize('Decrease')}
          aria-label={localize('Decrease')}
          style={{ minWidth: 32, minHeight: 32, padding: 4, fontSize: 20 }}
          onClick={() => model.stepCustomScale(-1)}
        >
          −
        </button>
        <input
          type="range"
          min={0}
          max={1}
          step={1 / CUSTOM_SCALE_SLIDER_DIVISIONS}
          value={model.sliderPosition}
          aria-valuetext={percent}
          style={{ flex: 1 }}
          onChange={(event) => model.onCustomScaleSliderChanged(Number(event.currentTarget.value))}
        />
        <button
          type="button"
          title={localize('Increase')}
          aria-label={localize('Increase')}
          style={{ minWidth: 32, minHeight: 32, padding: 4, fontSize: 20 }}
          onClick={() => model.stepCustomScale(1)}
        >
          +
        </button>
      </div>
    </div>
  );
});
