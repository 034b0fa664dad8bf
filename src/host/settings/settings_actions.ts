// The actions behind the account dialogs that the settings page opens: the proxy submit, the
// two-factor code check and the deletion of trusted devices. The dialogs (drawn by the account
// subsystem) are handed these, since that subsystem sits below this one.

import type { NativeCoreApi } from '../../binding/api_types';

/** What the deletion needs of a trusted device: its hardware ID bytes. */
export interface TrustedDeviceRow {
  readonly hwid: readonly number[];
}

export interface ProxySettings {
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

/** The host part that is checked: after the first "://" (up to a second one), else the whole text. */
export function proxyHostPart(server: string): string {
  const scheme = server.indexOf('://');
  if (scheme < 0) return server;
  const rest = server.slice(scheme + 3);
  const second = rest.indexOf('://');
  return second < 0 ? rest : rest.slice(0, second);
}

/**
 * Checks and stores the proxy. Returns the error to show under the server field (translated by
 * `localize`), or "" once stored; an empty server is stored without a check.
 */
export async function submitProxySettings(
  api: NativeCoreApi,
  settings: ProxySettings,
  localize: (text: string) => string,
): Promise<string> {
  const server = settings.server.trim();
  const username = settings.username.trim();
  const password = settings.password.trim();
  if (server !== '') {
    const answer = await api.main_test_if_valid_server({
      server: proxyHostPart(server),
      testWithProxy: false,
    });
    if (answer !== '') return localize(answer);
  }
  await api.main_set_socks({ proxy: server, username, password });
  return '';
}

/** True when the code proves the new two-factor secret (the dialog then closes). */
export function verifyTwoFactorCode(api: NativeCoreApi, code: string): Promise<boolean> {
  return api.main_verify2fa({ code: code.trim() });
}

/**
 * Deletes the selected trusted devices and returns the rows left: all of them at once when every
 * row is selected, else the selected ones by hardware ID.
 */
export async function deleteSelectedTrustedDevices<T extends TrustedDeviceRow>(
  api: NativeCoreApi,
  devices: readonly T[],
  selected: ReadonlySet<T>,
): Promise<T[]> {
  if (selected.size === 0) return [...devices];
  if (devices.every((device) => selected.has(device))) {
    await api.main_clear_trusted_devices();
    return [];
  }
  const chosen = devices.filter((device) => selected.has(device));
  await api.main_remove_trusted_devices({ json: JSON.stringify(chosen.map((device) => [...device.hwid])) });
  return devices.filter((device) => !selected.has(device));
}
