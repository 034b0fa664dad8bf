// The account server's client policy and the screen-camera policy it carries: fetched when the
// realtime socket greets the app, and updated by "screen_cam.update". The service settings go into
// the core's "screencam-" local options; the display choice is handed to the core. The RTSP
// password is stored for the service but never logged.

import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { realTimers, type Timers } from '../../timers';
import {
  type AccountHttp,
  API_CLIENT_POLICY,
  API_CLIENT_POLICY_V2,
  bearerAuthHeaders,
  decodeResponseBody,
  type HeaderMap,
  withTimeLimit,
} from '../http_client';

export type PolicyObject = Readonly<Record<string, unknown>>;

export type ScreenCamDisplayPolicy = {
  selected_display_id?: string;
  fallback_to_primary?: boolean;
};

export interface ClientPolicyV2Result {
  readonly screenCam: PolicyObject | null;
  readonly ignored: boolean;
}

export interface DisplayPolicyResult {
  readonly attempted: boolean;
  readonly applied: boolean;
  readonly changed: boolean;
  readonly error: string | null;
}

export const V2_POLICY_TIME_LIMIT_MS = 5000;
export const POLICY_LOG_INTERVAL_US = 300_000_000;
const DISPLAY_ERRORS = new Set(['invalid_policy', 'persistence_failed', 'ipc_unavailable', 'unsupported']);

export const V2_NO_UID_TEXT = 'ScreenCam V2 policy omitted: device UID is unavailable';
export const V2_IGNORED_TEXT = 'ScreenCam V2 policy ignored: device UID was not resolved';
export const V2_FAILED_TEXT = 'ScreenCam V2 policy fetch failed; keeping previous policy';
export const NOT_APPLIED_PREFIX = 'ScreenCam display policy was not applied by the service (';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Each throttled text is logged at most once every 300 s (the app keeps one, in its `ClientPolicy`). */
export class ThrottledLog {
  readonly #last = new Map<string, number>();
  constructor(private readonly nowMs: () => number = () => realTimers.now()) {}

  /** Logs the line when its key was never logged or more than 300 s ago. */
  log(key: string, line: string = key): void {
    const nowUs = this.nowMs() * 1000;
    const last = this.#last.get(key);
    if (last !== undefined && nowUs - last <= POLICY_LOG_INTERVAL_US - 1) return;
    this.#last.set(key, nowUs);
    log(line);
  }
}

/** A port override as stored: 1 to 65535 in decimal, else the empty text. */
export function policyPortText(value: unknown): string {
  let number: number;
  if (typeof value === 'number' && Number.isInteger(value)) number = value;
  else {
    const text = value === null || value === undefined ? '' : String(value).trim();
    number = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  }
  return Number.isInteger(number) && number >= 1 && number <= 65535 ? String(number) : '';
}

const DISPLAY_PREFIX = '\\\\.\\DISPLAY';

export function isValidDisplayId(text: string): boolean {
  if (text.length < 12 || text.length > 21) return false;
  if (text !== text.trim()) return false;
  if (text.slice(0, 11).replace(/[a-z]/g, (c) => c.toUpperCase()) !== DISPLAY_PREFIX) return false;
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code <= 31 || (code >= 127 && code <= 159)) return false;
  }
  const digits = text.slice(11);
  if (!/^[0-9]+$/.test(digits)) return false;
  const value = Number(digits);
  return value >= 1 && value <= 4_294_967_295;
}

const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');

/** The options a "screen_cam.update" names; other states and modes give nothing. */
export function screenCamPolicyToOptions(policy: PolicyObject): [string, string][] {
  const options: [string, string][] = [];
  const has = (key: string) => Object.hasOwn(policy, key);
  if (has('desired_state') && (policy.desired_state === 'running' || policy.desired_state === 'stopped')) {
    options.push(['screencam-desired-state', policy.desired_state]);
  }
  if (has('mode') && ['local', 'managed', 'supervised'].includes(policy.mode as string)) {
    options.push(['screencam-mode', policy.mode as string]);
  }
  if (has('rtsp_user')) options.push(['screencam-rtsp-user', textOrEmpty(policy.rtsp_user)]);
  if (has('rtsp_password')) options.push(['screencam-rtsp-pass', textOrEmpty(policy.rtsp_password)]);
  if (has('rtsp_port_override'))
    options.push(['screencam-policy-rtsp-port', policyPortText(policy.rtsp_port_override)]);
  if (has('onvif_port_override'))
    options.push(['screencam-policy-onvif-port', policyPortText(policy.onvif_port_override)]);
  return options;
}

function setLocal(api: NativeCoreApi, key: string, value: string): Promise<void> {
  return api.main_set_local_option({ key, value });
}

/** The fetched policy: every option written, with defaults for a missing state and mode. */
export async function storeScreenCamPolicy(api: NativeCoreApi, policy: PolicyObject): Promise<void> {
  await setLocal(
    api,
    'screencam-desired-state',
    typeof policy.desired_state === 'string' ? policy.desired_state : 'stopped',
  );
  await setLocal(api, 'screencam-mode', typeof policy.mode === 'string' ? policy.mode : 'local');
  await setLocal(api, 'screencam-rtsp-user', textOrEmpty(policy.rtsp_user));
  await setLocal(api, 'screencam-rtsp-pass', textOrEmpty(policy.rtsp_password));
  await setLocal(api, 'screencam-policy-rtsp-port', policyPortText(policy.rtsp_port_override));
  await setLocal(api, 'screencam-policy-onvif-port', policyPortText(policy.onvif_port_override));
}

function copyDisplayFields(into: ScreenCamDisplayPolicy, from: PolicyObject): void {
  const id = from.selected_display_id;
  if (typeof id === 'string' && isValidDisplayId(id)) into.selected_display_id = id;
  if (typeof from.fallback_to_primary === 'boolean') into.fallback_to_primary = from.fallback_to_primary;
}

export function mergeDisplayPolicy(
  clientPolicy: PolicyObject | null,
  v2: ClientPolicyV2Result,
): ScreenCamDisplayPolicy {
  const merged: ScreenCamDisplayPolicy = {};
  if (clientPolicy) copyDisplayFields(merged, clientPolicy);
  if (!v2.ignored && v2.screenCam) copyDisplayFields(merged, v2.screenCam);
  return merged;
}

const NOT_APPLIED: DisplayPolicyResult = {
  attempted: true,
  applied: false,
  changed: false,
  error: 'ipc_unavailable',
};

export async function applyDisplayPolicyToCore(
  policy: PolicyObject,
  apply: (json: string) => Promise<string>,
): Promise<DisplayPolicyResult> {
  const request: ScreenCamDisplayPolicy = {};
  copyDisplayFields(request, policy);
  if (Object.keys(request).length === 0)
    return { attempted: false, applied: false, changed: false, error: null };
  try {
    const answer: unknown = JSON.parse(await apply(JSON.stringify(request)));
    if (!isObject(answer) || typeof answer.applied !== 'boolean' || typeof answer.changed !== 'boolean') {
      return NOT_APPLIED;
    }
    const raw = answer.error;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') return NOT_APPLIED;
    const error = typeof raw === 'string' ? (DISPLAY_ERRORS.has(raw) ? raw : 'ipc_unavailable') : null;
    if (answer.applied === (error !== null)) return NOT_APPLIED;
    return { attempted: true, applied: answer.applied, changed: answer.applied && answer.changed, error };
  } catch {
    return NOT_APPLIED;
  }
}

/** The policy requests carry the bearer header: the policy may hold the RTSP credentials. */
function policyHeaders(api: NativeCoreApi): HeaderMap {
  return { ...bearerAuthHeaders(api), 'Content-Type': 'application/json' };
}

export interface ClientPolicyOptions {
  readonly timers?: Timers;
  /** The throttle of the policy's repeated log lines; one per app. */
  readonly throttledLog?: ThrottledLog;
}

/**
 * The client policy of this app's account: fetched after a sign-in through `http`, updated by the
 * server, applied through its native core. Made once by the composition root, so its throttled lines count for the whole app.
 */
export class ClientPolicy {
  readonly #timers: Timers;
  readonly #log: ThrottledLog;

  constructor(
    private readonly http: AccountHttp,
    options: ClientPolicyOptions = {},
  ) {
    this.#timers = options.timers ?? realTimers;
    this.#log = options.throttledLog ?? new ThrottledLog(() => this.#timers.now());
  }

  async applyScreenCamDisplayPolicy(policy: PolicyObject): Promise<boolean> {
    const api = this.http.api();
    const result = await applyDisplayPolicyToCore(policy, (value) =>
      api.main_apply_screencam_display_policy({ value }),
    );
    if (result.attempted && !result.applied) {
      this.#log.log(NOT_APPLIED_PREFIX, `${NOT_APPLIED_PREFIX}${result.error ?? 'nack'})`);
    }
    return result.applied;
  }

  async handleScreenCamUpdate(policy: PolicyObject): Promise<void> {
    const api = this.http.api();
    for (const [key, value] of screenCamPolicyToOptions(policy)) await setLocal(api, key, value);
    await this.applyScreenCamDisplayPolicy(policy);
  }

  async fetchClientPolicyV2(apiServer: string): Promise<ClientPolicyV2Result> {
    const api = this.http.api();
    try {
      const uuid = await api.main_get_uuid();
      if (uuid === '') {
        this.#log.log(V2_NO_UID_TEXT);
        return { screenCam: null, ignored: true };
      }
      const url = `${apiServer}${API_CLIENT_POLICY_V2}?device_uid=${encodeURIComponent(uuid)}`;
      const response = await withTimeLimit(
        this.http.get(url, policyHeaders(api)),
        V2_POLICY_TIME_LIMIT_MS,
        'The V2 policy',
        this.#timers,
      );
      if (response.statusCode !== 200) return { screenCam: null, ignored: false };
      const body: unknown = JSON.parse(decodeResponseBody(response));
      if (!isObject(body)) return { screenCam: null, ignored: false };
      if (body.device_uid_resolved !== true) {
        this.#log.log(V2_IGNORED_TEXT);
        return { screenCam: null, ignored: true };
      }
      return { screenCam: isObject(body.screen_cam) ? body.screen_cam : null, ignored: false };
    } catch {
      this.#log.log(V2_FAILED_TEXT);
      return { screenCam: null, ignored: false };
    }
  }

  /** Fetches and applies the client policy; true when the server's "force_login" is exactly true. */
  async fetchForceLogin(): Promise<boolean> {
    const api = this.http.api();
    const apiServer = (await api.main_get_api_server()).trim();
    if (apiServer === '') return false;
    let forceLogin = false;
    let policy: PolicyObject | null = null;
    try {
      const id = await api.main_get_my_id();
      const query = id === '' ? '' : `?id=${encodeURIComponent(id)}`;
      const response = await this.http.get(`${apiServer}${API_CLIENT_POLICY}${query}`, policyHeaders(api));
      if (response.statusCode === 200) {
        const body: unknown = JSON.parse(decodeResponseBody(response));
        if (isObject(body) && isObject(body.screen_cam)) {
          policy = body.screen_cam;
          await storeScreenCamPolicy(api, policy);
        }
        forceLogin = isObject(body) && body.force_login === true;
      }
    } catch (error) {
      // The error's text only: never the policy, which may hold the RTSP password.
      log(`Failed to fetchForceLogin: ${errorText(error)}`);
      forceLogin = false;
    }
    const v2 = await this.fetchClientPolicyV2(apiServer);
    const merged = mergeDisplayPolicy(policy, v2);
    if (Object.keys(merged).length > 0) await this.applyScreenCamDisplayPolicy(merged);
    return forceLogin;
  }
}
