import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetOptionsForTests } from '../../app/options';
import { type StandInBinding, standInBinding } from '../../binding/testing/stand_in_binding';
import { deleteSelectedTrustedDevices, proxyHostPart, submitProxySettings } from './settings_actions';

let binding: StandInBinding;

beforeEach(() => {
  resetOptionsForTests();
  binding = standInBinding();
});

afterEach(() => binding.dispose());

const calls = (name: string) =>
  binding.standIn.journal.entries.filter((e) => e.name === name).map((e) => e.values);

describe('submitProxySettings', () => {
  it.each([
    ['socks5://proxy.example:1080', 'proxy.example:1080'],
    ['http://a://b', 'a'],
    ['proxy.example', 'proxy.example'],
  ])('checks the host part of %s as %s', (server, host) => {
    expect(proxyHostPart(server)).toBe(host);
  });

  it('stores the trimmed texts with the scheme kept, or returns the check error and stores nothing', async () => {
    const localize = (t: string) => `<${t}>`;
    expect(
      await submitProxySettings(
        binding.api,
        { server: ' bad host! ', username: 'u', password: 'p' },
        localize,
      ),
    ).toBe('<invalid_server_address>');
    expect(calls('main_set_socks')).toEqual([]);
    expect(
      await submitProxySettings(
        binding.api,
        { server: ' socks5://proxy.example:1080 ', username: ' u ', password: ' p ' },
        localize,
      ),
    ).toBe('');
    expect(calls('main_set_socks')).toEqual([
      { proxy: 'socks5://proxy.example:1080', username: 'u', password: '***' },
    ]);
    expect(await binding.api.main_get_socks()).toEqual(['socks5://proxy.example:1080', 'u', 'p']);
  });
});

describe('deleteSelectedTrustedDevices', () => {
  const a = { hwid: [1, 2] };
  const b = { hwid: [3] };

  it('removes the selected rows by hardware ID, or clears all when every row is selected', async () => {
    expect(await deleteSelectedTrustedDevices(binding.api, [a, b], new Set())).toEqual([a, b]);
    expect(await deleteSelectedTrustedDevices(binding.api, [a, b], new Set([a]))).toEqual([b]);
    expect(calls('main_remove_trusted_devices')).toEqual([{ json: '[[1,2]]' }]);
    expect(await deleteSelectedTrustedDevices(binding.api, [a, b], new Set([a, b]))).toEqual([]);
    expect(calls('main_clear_trusted_devices')).toHaveLength(1);
  });
});
