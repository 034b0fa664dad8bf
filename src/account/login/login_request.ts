// The sign-in call POST "/api/login": its request and answer records and the call itself. Nothing
// here logs or raises a password, code or token: failures name keys, statuses and lengths only.

import type { ShowToast } from '../../app/msgbox/toast';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { type AccountHttp, API_LOGIN, decodeResponseBody } from '../http_client';
import { type UserInfo, userInfoFromJson } from '../user_model';

/** The current operation of a login dialog while a password sign-in runs. */
export const PASSWORD_SIGN_IN_MARKER = 'norquilden';

export const LoginType = { account: 'account', emailCode: 'email_code' } as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/** The time the red "HTTP <status>" toast stays. */
export const HTTP_STATUS_TOAST_MS = 2_000;

/** The body of POST "/api/login". Absent optional fields are left out of the JSON. */
export interface LoginRequest {
  readonly username?: string | undefined;
  readonly password?: string | undefined;
  readonly id: string;
  readonly uuid: string;
  readonly type: LoginType;
  readonly verificationCode?: string | undefined;
  readonly tfaCode?: string | undefined;
  readonly secret?: string | undefined;
  readonly deviceInfo: Readonly<Record<string, unknown>>;
}

/** The JSON form, keys in the server's documented order; "autoLogin" is always true. */
export function loginRequestToJson(request: LoginRequest): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  if (request.username !== undefined) json.username = request.username;
  if (request.password !== undefined) json.password = request.password;
  json.id = request.id;
  json.uuid = request.uuid;
  json.autoLogin = true;
  json.type = request.type;
  if (request.verificationCode !== undefined) json.verificationCode = request.verificationCode;
  if (request.tfaCode !== undefined) json.tfaCode = request.tfaCode;
  if (request.secret !== undefined) json.secret = request.secret;
  json.deviceInfo = request.deviceInfo;
  return json;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the native core says about this device, plus the machine identifier when it is known. */
export function loginDeviceInfo(api: NativeCoreApi, machineId: string | null): Record<string, unknown> {
  let info: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(api.main_get_login_device_info());
    if (!isObject(parsed)) throw new TypeError('not a JSON object');
    info = parsed;
  } catch (error) {
    log(`Failed to decode get device info: ${error instanceof SyntaxError ? 'not JSON' : errorText(error)}`);
  }
  if (machineId !== null) info.machine_id = machineId;
  return info;
}

/** The device's ID and the installation's UUID, read one after the other. */
export async function deviceIds(api: NativeCoreApi): Promise<{ id: string; uuid: string }> {
  const id = await api.main_get_my_id();
  const uuid = await api.main_get_uuid();
  return { id, uuid };
}

/** An error answer of the account server: statusCode 0 when it answered 200 with an "error" field. */
export class RequestException extends Error {
  override readonly name = 'RequestException';

  constructor(
    readonly statusCode: number,
    readonly error: string,
  ) {
    super(`RequestException, statusCode: ${statusCode}, error: ${error}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The decoded answer of POST "/api/login" (also built from a single sign-on result). */
export interface LoginResponse {
  readonly accessToken?: string | undefined;
  readonly type?: string | undefined;
  readonly tfaType?: string | undefined;
  readonly secret?: string | undefined;
  readonly user?: UserInfo | undefined;
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of a login answer must be a text`);
  return value;
}

/** Reads an answer object; a field of the wrong JSON type fails (with the key, never the value). */
export function loginResponseFromJson(json: unknown): LoginResponse {
  try {
    if (!isObject(json)) throw new TypeError('a login answer must be a JSON object');
    const user = json.user === undefined || json.user === null ? undefined : userInfoFromJson(json.user);
    return {
      accessToken: optionalText(json, 'access_token'),
      type: optionalText(json, 'type'),
      tfaType: optionalText(json, 'tfa_type'),
      secret: optionalText(json, 'secret'),
      user,
    };
  } catch (error) {
    log(`login: jsonDecode LoginResponse failed: ${errorText(error)}`);
    throw error;
  }
}

/** A body that is not a JSON object, described without its content (it may hold a token). */
export class LoginBodyError extends Error {
  override readonly name = 'LoginBodyError';
}

/**
 * Sends the request to the API server's "/api/login" with the default headers (no bearer) and reads
 * the answer. Fails with `RequestException` for an error answer, otherwise with the failure's error.
 */
export async function postLogin(
  http: AccountHttp,
  request: LoginRequest,
  showToast: ShowToast,
): Promise<LoginResponse> {
  const server = await http.api().main_get_api_server();
  const response = await http.post(
    server + API_LOGIN,
    undefined,
    JSON.stringify(loginRequestToJson(request)),
  );
  const status = response.statusCode;
  const text = decodeResponseBody(response);
  let body: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed)) throw new LoginBodyError('the body is not a JSON object');
    body = parsed;
  } catch (error) {
    // The parser's own message quotes the body, so only its length is told.
    const failure =
      error instanceof LoginBodyError
        ? error
        : new LoginBodyError(`the body is not JSON (${text.length} characters)`);
    log(`login: jsonDecode resp body failed: ${failure.message}`);
    if (status !== 200) showToast(`HTTP ${status}`, { type: 'error', timeoutMs: HTTP_STATUS_TOAST_MS });
    throw failure;
  }
  const serverError = body.error;
  if (status !== 200) {
    throw new RequestException(
      status,
      serverError === undefined || serverError === null ? '' : String(serverError),
    );
  }
  if (serverError !== undefined && serverError !== null) throw new RequestException(0, String(serverError));
  return loginResponseFromJson(body);
}
