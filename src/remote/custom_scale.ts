// The custom scale percentage of a session and the slider with minus and plus buttons that sets it
// (the display settings show it while the view style is "custom"). The value is stored in the
// native core 300 ms after the user stops changing it; then the canvas takes it up.

import { action, makeObservable, observable } from 'mobx';
import { ValueDebouncer } from '../app/draggable/value_debouncer';
import { CUSTOM_SCALE_PERCENT_OPTION } from '../app/options';
import type { NativeCoreApi, SessionId } from '../binding/api_types';
import { CUSTOM_SCALE_DEFAULT, parseCustomScalePercent } from '../binding/wire_types';
import { errorText, log } from '../log';
import {
  clampCustomScalePercent,
  customScalePercentToSlider,
  sliderToCustomScalePercent,
  snapCustomScaleSlider,
  VIEW_STYLE_CUSTOM,
} from '../session_view/view_style';
import { realTimers, type Timers } from '../timers';

export const CUSTOM_SCALE_DEBOUNCE_MS = 300;

export interface CustomScaleControlDeps {
  readonly sessionId: SessionId;
  /** Re-reads the view style on the session's canvas. */
  readonly updateViewStyle: () => Promise<void>;
  readonly api: () => NativeCoreApi;
  /** The stored percentage (5..1000, 100 when unset); read from the session's UI options by default. */
  readonly readPercent?: (sessionId: SessionId) => Promise<number>;
  /** A short selection click; none where the device has no haptics. */
  readonly haptic?: () => void;
  readonly timers?: Timers;
}

export class CustomScaleControlModel {
  customScalePercent = CUSTOM_SCALE_DEFAULT;
  sliderPosition = customScalePercentToSlider(CUSTOM_SCALE_DEFAULT);
  private readonly debouncer: ValueDebouncer<number>;
  private shown = true;
  private readonly api: () => NativeCoreApi;

  constructor(private readonly deps: CustomScaleControlDeps) {
    this.api = deps.api;
    this.debouncer = new ValueDebouncer(
      CUSTOM_SCALE_DEFAULT,
      CUSTOM_SCALE_DEBOUNCE_MS,
      deps.timers ?? realTimers,
    );
    this.debouncer.initDebouncer(CUSTOM_SCALE_DEFAULT, (p) => void this.applyCustomScale(p));
    makeObservable<CustomScaleControlModel, 'show'>(this, {
      customScalePercent: observable,
      sliderPosition: observable,
      show: action,
    });
  }

  private show(percent: number, position: number): void {
    this.customScalePercent = percent;
    this.sliderPosition = position;
  }

  /** Reads the stored percentage; a failure keeps 100 %. */
  async loadCustomScale(): Promise<void> {
    try {
      const percent = await (this.deps.readPercent ?? ((id) => this.#readStoredPercent(id)))(
        this.deps.sessionId,
      );
      if (this.shown) this.show(percent, customScalePercentToSlider(percent));
    } catch (error) {
      log(`[CustomScale] Failed to get initial value: ${errorText(error)}`);
    }
  }

  async #readStoredPercent(sessionId: SessionId): Promise<number> {
    const text = await this.api().session_get_ui_option({ sessionId, k: CUSTOM_SCALE_PERCENT_OPTION });
    return parseCustomScalePercent(text ?? '');
  }

  /** The minus (-1) and plus (+1) buttons. */
  stepCustomScale(step: number): void {
    const p = clampCustomScalePercent(this.customScalePercent + step);
    this.show(p, customScalePercentToSlider(p));
    this.debouncer.setDebouncedValue(p);
  }

  onCustomScaleSliderChanged(value: number): void {
    const v = snapCustomScaleSlider(value);
    const p = sliderToCustomScalePercent(v);
    if (p === this.customScalePercent && v === this.sliderPosition) return;
    this.show(p, v);
    this.debouncer.setDebouncedValue(p);
  }

  /** Stores the percentage, makes the view style "custom" and lets the canvas take it up. */
  async applyCustomScale(percent: number): Promise<void> {
    const p = clampCustomScalePercent(percent);
    this.show(p, customScalePercentToSlider(p));
    const sessionId = this.deps.sessionId;
    try {
      const api = this.api();
      await api.session_set_ui_option({ sessionId, k: CUSTOM_SCALE_PERCENT_OPTION, v: String(p) });
      const style = await api.session_get_view_style({ sessionId });
      if (style !== VIEW_STYLE_CUSTOM)
        await api.session_set_view_style({ sessionId, value: VIEW_STYLE_CUSTOM });
      await this.deps.updateViewStyle();
      this.deps.haptic?.();
    } catch (error) {
      log(`[CustomScale] Apply failed: ${errorText(error)}`);
    }
  }

  /** The control has left the screen: a late read no longer shows. */
  dispose(): void {
    this.shown = false;
  }
}
