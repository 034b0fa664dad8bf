import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeCoreApiFake } from '../binding/testing/native_core_api_fake';
import { captureLog } from '../testing/log_capture';
import { CustomScaleControlModel } from './custom_scale';

describe('CustomScaleControlModel', () => {
  const lines = captureLog();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function fixture(viewStyle = 'adaptive', fail = false) {
    const calls: string[] = [];
    const api = nativeCoreApiFake({
      session_set_ui_option: async ({ k, v }: { k: string; v: string }) => {
        if (fail) throw new Error('store failed');
        calls.push(`set ${k}=${v}`);
      },
      session_get_view_style: async () => viewStyle,
      session_set_view_style: async ({ value }: { value: string }) => {
        calls.push(`style ${value}`);
      },
    });
    const model = new CustomScaleControlModel({
      sessionId: 's',
      api: () => api,
      readPercent: async () => 150,
      updateViewStyle: async () => {
        calls.push('updateViewStyle');
      },
      haptic: () => calls.push('haptic'),
    });
    return { model, calls };
  }

  it('applies only the last of quick changes, 300 ms after it, in order', async () => {
    const { model, calls } = fixture();
    model.stepCustomScale(1);
    model.stepCustomScale(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(['set custom_scale_percent=102', 'style custom', 'updateViewStyle', 'haptic']);
    expect(model.customScalePercent).toBe(102);
  });

  it('does not set the view style again when it is already "custom"', async () => {
    const { model, calls } = fixture('custom');
    await model.applyCustomScale(2000);
    expect(calls).toEqual(['set custom_scale_percent=1000', 'updateViewStyle', 'haptic']);
  });

  it('stays at the bounds with minus at 5 % and plus at 1000 %', async () => {
    const { model } = fixture();
    await model.applyCustomScale(5);
    model.stepCustomScale(-1);
    expect(model.customScalePercent).toBe(5);
    await model.applyCustomScale(1000);
    model.stepCustomScale(1);
    expect(model.customScalePercent).toBe(1000);
  });

  it('logs a failed apply and skips the remaining steps', async () => {
    const { model, calls } = fixture('adaptive', true);
    await model.applyCustomScale(120);
    expect(calls).toEqual([]);
    expect(lines).toContain('[CustomScale] Apply failed: store failed');
  });

  it('shows the stored value once read, unless the control is gone', async () => {
    const shown = fixture().model;
    await shown.loadCustomScale();
    expect(shown.customScalePercent).toBe(150);
    const gone = fixture().model;
    gone.dispose();
    await gone.loadCustomScale();
    expect(gone.customScalePercent).toBe(100);
  });
});
