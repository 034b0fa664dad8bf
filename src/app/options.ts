// Option access: the one rule that turns an option's text into a flag (and back), and the small
// operations around the native core's option stores. Each takes the native core it works on (the
// caller's own, as it was handed to the caller); nothing here looks the core up or keeps an answer.

import type { NativeCoreApi, SessionId } from '../binding/api_types';
import { isAllowLike, optionToBool } from '../binding/option_flags';
import { parseCustomScalePercent } from '../binding/wire_types';

export { optionToBool };

/** The entry points the option operations use. */
export type OptionCore = Pick<
  NativeCoreApi,
  | 'is_custom_client'
  | 'main_get_local_option'
  | 'main_set_local_option'
  | 'main_is_option_fixed'
  | 'session_get_ui_option'
>;

/** What the flag encoding asks of the core: whether this is a custom client build. */
export type CustomClientCore = Pick<NativeCoreApi, 'is_custom_client'>;

/** "enable-" keys that are always written as "Y" or "N". */
const ALWAYS_EXPLICIT_KEYS: ReadonlySet<string> = new Set(['enable-udp-punch', 'enable-ipv6-punch']);

/**
 * The text written for a flag. Outside a custom client the default of an "enable-" or "allow-"
 * flag is written as the empty text, so the option keeps following the default.
 */
export function boolToOptionValue(core: CustomClientCore, key: string, value: boolean): string {
  if (key.startsWith('enable-') && !ALWAYS_EXPLICIT_KEYS.has(key)) {
    return value ? enabledOptionValue(core) : 'N';
  }
  if (isAllowLike(key)) {
    if (value) return 'Y';
    return isCustomClient(core) ? 'N' : '';
  }
  return value ? 'Y' : 'N';
}

/** What is written for a true "enable-" flag: "Y" on a custom client, else the empty text. */
export function enabledOptionValue(core: CustomClientCore): string {
  return isCustomClient(core) ? 'Y' : '';
}

/** Whether this is a custom client build (a synchronous, cheap question to the core). */
export function isCustomClient(core: CustomClientCore): boolean {
  return core.is_custom_client();
}

export function getLocalBoolOption(core: Pick<NativeCoreApi, 'main_get_local_option'>, key: string): boolean {
  return optionToBool(key, core.main_get_local_option({ key }));
}

export async function setLocalBoolOption(
  core: Pick<NativeCoreApi, 'is_custom_client' | 'main_set_local_option'>,
  key: string,
  value: boolean,
): Promise<void> {
  await core.main_set_local_option({ key, value: boolToOptionValue(core, key, value) });
}

/** True when the build fixes this option, so its control is shown locked. */
export function isOptionFixed(core: Pick<NativeCoreApi, 'main_is_option_fixed'>, key: string): boolean {
  return core.main_is_option_fixed({ key });
}

export const CUSTOM_SCALE_PERCENT_OPTION = 'custom_scale_percent';

/** The session's custom scale in percent (5..1000, 100 when unset or not a number). */
export async function getSessionIntOption(
  core: Pick<NativeCoreApi, 'session_get_ui_option'>,
  sessionId: SessionId,
): Promise<number> {
  const text = await core.session_get_ui_option({ sessionId, k: CUSTOM_SCALE_PERCENT_OPTION });
  return parseCustomScalePercent(text ?? '');
}
