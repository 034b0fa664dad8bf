// Option access: the one rule that turns an option's text into a flag (and back), and the small
// operations around the native core's option stores.

import type { SessionId } from '../binding/api_types';
import { getNativePlatform } from '../binding/native_platform';
import { isAllowLike, optionToBool } from '../binding/option_flags';
import { parseCustomScalePercent } from '../binding/wire_types';

export { optionToBool };

/** "enable-" keys that are always written as "Y" or "N". */
const ALWAYS_EXPLICIT_KEYS: ReadonlySet<string> = new Set(['enable-udp-punch', 'enable-ipv6-punch']);

/**
 * The text written for a flag. Outside a custom client the default of an "enable-" or "allow-"
 * flag is written as the empty text, so the option keeps following the default.
 */
export function boolToOptionValue(key: string, value: boolean): string {
  if (key.startsWith('enable-') && !ALWAYS_EXPLICIT_KEYS.has(key)) {
    return value ? enabledOptionValue() : 'N';
  }
  if (isAllowLike(key)) {
    if (value) return 'Y';
    return isCustomClient() ? 'N' : '';
  }
  return value ? 'Y' : 'N';
}

/** What is written for a true "enable-" flag: "Y" on a custom client, else the empty text. */
export function enabledOptionValue(): string {
  return isCustomClient() ? 'Y' : '';
}

let customClient: boolean | undefined;

/** Whether this is a custom client build; asked of the native core once per run. */
export function isCustomClient(): boolean {
  customClient ??= getNativePlatform().nativeCoreApi.is_custom_client();
  return customClient;
}

/** Test only: forgets the kept custom-client answer. */
export function resetOptionsForTests(): void {
  customClient = undefined;
}

export function getLocalBoolOption(key: string): boolean {
  return optionToBool(key, getNativePlatform().nativeCoreApi.main_get_local_option({ key }));
}

export async function setLocalBoolOption(key: string, value: boolean): Promise<void> {
  await getNativePlatform().nativeCoreApi.main_set_local_option({
    key,
    value: boolToOptionValue(key, value),
  });
}

/** True when the build fixes this option, so its control is shown locked. */
export function isOptionFixed(key: string): boolean {
  return getNativePlatform().nativeCoreApi.main_is_option_fixed({ key });
}

export const CUSTOM_SCALE_PERCENT_OPTION = 'custom_scale_percent';

/** The session's custom scale in percent (5..1000, 100 when unset or not a number). */
export async function getSessionIntOption(sessionId: SessionId): Promise<number> {
  const text = await getNativePlatform().nativeCoreApi.session_get_ui_option({
    sessionId,
    k: CUSTOM_SCALE_PERCENT_OPTION,
  });
  return parseCustomScalePercent(text ?? '');
}
