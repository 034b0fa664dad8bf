import { afterEach, describe, expect, it } from 'vitest';
import { buildProfile } from '../../../stand_in/native_core/build_profile';
import { type StandInBinding, standInBinding } from '../../binding/testing/stand_in_binding';
import { FakeTimers, settle } from '../testing/fake_timers';
import { defaultsQualityPanel } from './DisplaySettingsPage';

let binding: StandInBinding | undefined;
const stand = (): StandInBinding => {
  if (!binding) throw new Error('no binding yet');
  return binding;
};
afterEach(() => {
  binding?.dispose();
  binding = undefined;
});

async function withDefaults(values: Record<string, string>): Promise<StandInBinding> {
  binding = standInBinding();
  for (const [key, value] of Object.entries(values)) {
    await binding.api.main_set_user_default_option({ key, value });
  }
  return binding;
}

describe('the custom quality of the display defaults', () => {
  // Stored bitrate and frame rate, then what the sliders start from and whether "More" is on.
  it.each([
    ['', '', { quality: 50, fps: 30, more: false }],
    ['70', '60', { quality: 70, fps: 60, more: false }],
    ['1500', '30', { quality: 1500, fps: 30, more: true }],
    ['5000', '200', { quality: 50, fps: 30, more: false }],
    ['fast', '2x', { quality: 50, fps: 30, more: false }],
  ])('stored %j and %j start at %o', async (quality, fps, start) => {
    await withDefaults({ custom_image_quality: quality, 'custom-fps': fps });
    const panel = defaultsQualityPanel(() => stand().api, new FakeTimers());
    expect({ quality: panel.quality, fps: panel.fps, more: panel.moreEnabled }).toEqual(start);
    expect(panel.args.allowMore).toBe(true);
  });

  it('locks the slider whose key the build fixes', () => {
    const standard = buildProfile('standard');
    binding = standInBinding({ profile: { ...standard, fixedOptions: new Set(['custom-fps']) } });
    const panel = defaultsQualityPanel(() => stand().api, new FakeTimers());
    expect([panel.args.onQuality === null, panel.args.onFps === null]).toEqual([false, true]);
  });

  it('stores a slider value once it has rested for a second, and only the last one', async () => {
    const core = await withDefaults({});
    const timers = new FakeTimers();
    const panel = defaultsQualityPanel(() => stand().api, timers);
    panel.setMore(true);
    panel.setQuality(800);
    timers.advance(500);
    panel.setQuality(1200);
    panel.setFps(45);
    timers.advance(999);
    await settle();
    expect(await core.api.main_get_user_default_option({ key: 'custom_image_quality' })).toBe('');
    timers.advance(1);
    await settle();
    expect(await core.api.main_get_user_default_option({ key: 'custom_image_quality' })).toBe('1200');
    expect(await core.api.main_get_user_default_option({ key: 'custom-fps' })).toBe('45');
  });
});
