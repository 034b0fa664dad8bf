import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandInBinding, standInBinding } from '../../binding/testing/stand_in_binding';
import { SettingsPageState, type SettingsServices } from './settings_model';

let binding: StandInBinding;
let host: { startOnBoot: boolean; calls: string[] };
let granted: Set<string>;
let wakeLocks: number;

const OVERLAY = 'android.permission.SYSTEM_ALERT_WINDOW';
const BATTERY = 'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';

function state(profile: 'standard' | 'customClient' = 'standard'): SettingsPageState {
  binding?.dispose();
  binding = standInBinding({ profile });
  const services: SettingsServices = {
    api: () => binding.api,
    invokeHost: async (method, args) => {
      host.calls.push(`${method} ${String(args)}`);
      if (method === 'get_start_on_boot_opt') return host.startOnBoot;
      if (method === 'set_start_on_boot_opt') host.startOnBoot = args === true;
      return null;
    },
    checkPermission: async (name) => granted.has(name),
    requestPermission: async () => false,
    isCustomClient: () => profile === 'customClient',
    updateWakeLock: () => void wakeLocks++,
  };
  return new SettingsPageState(services);
}

beforeEach(() => {
  host = { startOnBoot: false, calls: [] };
  granted = new Set([OVERLAY]);
  wakeLocks = 0;
});

afterEach(() => {
  binding.dispose();
});

describe('SettingsPageState', () => {
  it('turns start on boot off at load when the overlay permission is gone', async () => {
    granted.clear();
    host.startOnBoot = true;
    const s = state();
    await s.load();
    expect(s.startOnBoot).toBe(false);
    expect(host.startOnBoot).toBe(false);
  });

  it('shows keep-screen-on as "never" and the floating window off without the overlay permission', async () => {
    granted.clear();
    const s = state();
    await binding.api.main_set_local_option({ key: 'keep-screen-on', value: 'service-on' });
    await s.load();
    expect([s.floatingWindowDisabled, s.keepScreenOn]).toEqual([true, 'never']);
  });

  it('a refused permission leaves start on boot as it was', async () => {
    const s = state();
    await s.load();
    await s.setStartOnBoot(true);
    expect(s.startOnBoot).toBe(false);
    expect(host.calls.filter((c) => c.startsWith('set_start_on_boot_opt'))).toEqual([]);
    granted.add(BATTERY);
    await s.setStartOnBoot(true);
    expect(host.startOnBoot).toBe(true);
  });

  it.each([
    ['standard', 'enable-abr', [false, true], ['N', '']],
    ['customClient', 'enable-abr', [false, true], ['N', 'Y']],
    ['standard', 'allow-websocket', [true, false], ['Y', '']],
    ['customClient', 'allow-websocket', [true, false], ['Y', 'N']],
    ['standard', 'enable-udp-punch', [false, true], ['N', 'Y']],
  ] as const)('on a %s build %s writes %j as %j and reads back', async (profile, key, values, written) => {
    const s = state(profile);
    await s.load();
    for (const value of values) {
      await s.setFlag(key, value);
      expect(s.flag(key)).toBe(value);
    }
    const stores = key === 'enable-udp-punch' ? 'main_set_local_option' : 'main_set_option';
    const writes = binding.standIn.journal.entries
      .filter((e) => e.name === stores)
      .map((e) => e.values as { key: string; value: string })
      .filter((w) => w.key === key)
      .map((w) => w.value);
    expect(writes).toEqual(written);
  });

  it('shows the stored number after a write, and the floating window follows the wake lock', async () => {
    const s = state();
    await s.load();
    await s.setTextOption('auto-disconnect-timeout', '25');
    expect(s.autoDisconnectTimeout).toBe('25');
    await s.setFloatingWindow(false);
    expect([s.floatingWindowDisabled, s.keepScreenOn, wakeLocks]).toEqual([true, 'never', 1]);
    expect(binding.api.main_get_local_option({ key: 'disable-floating-window' })).toBe('Y');
  });
});
