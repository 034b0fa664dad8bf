// Who is signed in to the account server. A user is signed in exactly when `userName` is not empty.
// The token and a copy of the user record live in the native core's local options "access_token" and
// "user_info", so a restarted app shows the last user before the server has answered.

import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { localize } from '../app/localize';
import type { ShowToast } from '../app/msgbox/toast';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { capText, MAX_AVATAR_CHARS, MAX_NAME_CHARS } from '../text_bounds';
import { realTimers, type Timers } from '../timers';
import { Heartbeat } from './heartbeat';
import {
  type AccountHttp,
  API_CURRENT_USER,
  API_LOGOUT,
  bearerAuthHeaders,
  decodeResponseBody,
  withTimeLimit,
} from './http_client';
import {
  handleRealtimeEvent,
  type RealtimeChannelFactory,
  RealtimeClient,
  type RealtimeEventHandlers,
  type RealtimeServerCheck,
} from './realtime_socket';
import { ServerMessages } from './server_messages';

export const ACCESS_TOKEN_OPTION = 'access_token';
export const USER_INFO_OPTION = 'user_info';
export const LOGOUT_TIME_LIMIT_MS = 2_000;
/** Told to the user when the server no longer knows the stored sign-in. */
export const SIGNED_OUT_TIP = 'signed_out_tip';
export const SIGNED_OUT_TOAST_MS = 5_000;
/** How long a sign-in or refresh the server answered stands for the realtime socket's own check. */
export const REALTIME_CHECK_FRESH_MS = 2_000;

/**
 * How a current-user refresh ended: the server knows the user, refused the token (the sign-out is
 * under way), could not be asked, or nothing was asked (no token, accounts off, a refresh running).
 */
export type RefreshOutcome = 'signedIn' | 'signedOut' | 'failed' | 'skipped';

export const UserStatus = {
  kDisabled: 'kDisabled',
  kNormal: 'kNormal',
  kUnverified: 'kUnverified',
} as const;
export type UserStatus = (typeof UserStatus)[keyof typeof UserStatus];

export function userStatusText(status: UserStatus): string {
  return `UserStatus.${status}`;
}

export interface UserInfo {
  readonly name: string;
  readonly displayName: string;
  readonly avatar: string;
  readonly email: string;
  readonly status: UserStatus;
  readonly isAdmin: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" of a user must be a text`);
  return value;
}

/** Reads the server's user record; a field of the wrong JSON type fails the read. */
export function userInfoFromJson(json: unknown): UserInfo {
  if (!isObject(json)) throw new TypeError('a user must be a JSON object');
  const status =
    json.status === 0
      ? UserStatus.kDisabled
      : json.status === -1
        ? UserStatus.kUnverified
        : UserStatus.kNormal;
  const avatar = optionalText(json, 'avatar');
  const info: UserInfo = {
    name: capText(optionalText(json, 'name'), MAX_NAME_CHARS),
    displayName: capText(optionalText(json, 'display_name'), MAX_NAME_CHARS),
    // An avatar beyond any real one is not drawn at all (a cut one would not decode).
    avatar: avatar.length <= MAX_AVATAR_CHARS ? avatar : '',
    email: capText(optionalText(json, 'email'), MAX_NAME_CHARS),
    status,
    isAdmin: json.is_admin === true,
  };
  // Read for their type only; not kept.
  optionalText(json, 'note');
  optionalText(json, 'verifier');
  return info;
}

/** The stored form ("user_info"); e-mail and the admin flag are not stored. */
export function userInfoToJson(info: UserInfo): Record<string, unknown> {
  const status = info.status === UserStatus.kDisabled ? 0 : info.status === UserStatus.kUnverified ? -1 : 1;
  return { name: info.name, display_name: info.displayName, avatar: info.avatar, status };
}

/** The stored user record, or null when there is none or it cannot be read. */
export function getLocalUserInfo(api: NativeCoreApi): Record<string, unknown> | null {
  const text = api.main_get_local_option({ key: USER_INFO_OPTION });
  if (text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed)) throw new TypeError('not a JSON object');
    return parsed;
  } catch (error) {
    const shown = text.length > 200 ? `${text.slice(0, 200)}…` : text;
    log(`Failed to get local user info "${shown}": ${errorText(error)}`);
    return null;
  }
}

/** How the account work shows itself; the model file stays free of UI. */
export interface AccountPresenter {
  showToast(text: string, durationMs: number): void;
  /** Shows the loading dialog with the translated text of `textKey`; answers its tag. */
  showLoading(textKey: string): string;
  dismissByTag(tag: string): void;
}

/** The address-book and group models, as far as the sign-in state drives them. */
export interface AccountPeerModels {
  resetAddressBook(): Promise<void>;
  resetGroups(): Promise<void>;
  refreshAddressBookAndGroups(): Promise<void>;
}

const noPeerModels: AccountPeerModels = {
  resetAddressBook: async () => undefined,
  resetGroups: async () => undefined,
  refreshAddressBookAndGroups: async () => undefined,
};

/** The presenter over the app's toasts and a dialog manager (the loading dialog of `logout`). */
export function accountPresenterFor(
  dialogs: Pick<OverlayDialogManager, 'showLoading' | 'dismissByTag'> | null,
  showToast: ShowToast,
): AccountPresenter {
  return {
    showToast: (text, durationMs) => showToast(text, { timeoutMs: durationMs }),
    showLoading: (textKey) => dialogs?.showLoading(localize(textKey)) ?? '',
    dismissByTag: (tag) => dialogs?.dismissByTag(tag),
  };
}

/** The current-user request of a token: whom it belongs to, asked with the device's IDs. */
async function currentUserRequest(
  api: NativeCoreApi,
  token: string,
): Promise<{ url: string; headers: Record<string, string>; body: string }> {
  const server = (await api.main_get_api_server()).trim();
  const id = await api.main_get_my_id();
  const uuid = await api.main_get_uuid();
  return {
    url: server + API_CURRENT_USER,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ id, uuid }),
  };
}

export type RealtimeHooks = Omit<RealtimeEventHandlers, 'onMessage'>;

export interface UserModelOptions {
  /**
   * The account server's HTTP calls over the native core, one for the app; its core is read at each
   * use (the platform may be set up after the model is made).
   */
  http: AccountHttp;
  presenter?: AccountPresenter;
  peerModels?: AccountPeerModels;
  channelFactory?: RealtimeChannelFactory;
  realtimeHooks?: RealtimeHooks;
  timers?: Timers;
}

export class UserModel {
  userName = '';
  displayName = '';
  avatar = '';
  isAdmin = false;
  /** The last account error shown to the user; cleared whenever the user name changes. */
  errorText = '';
  /** True when the last refresh failed because the server's answer carried an "error". */
  serverErrorReported = false;

  readonly heartbeat: Heartbeat;
  readonly inbox: ServerMessages;
  realtimeHooks: RealtimeHooks;
  peerModels: AccountPeerModels;
  readonly #api: () => NativeCoreApi;
  readonly #http: AccountHttp;
  readonly #presenter: AccountPresenter;
  readonly #timers: Timers;
  readonly #channelFactory: RealtimeChannelFactory | undefined;
  #realtime: RealtimeClient | null = null;
  #refreshing = false;
  /** The token the server last took, and when: a socket opened right after needs no check of its own. */
  #confirmed: { token: string; at: number } | null = null;
  /** Counts the sign-ins begun; a sign-out started before the latest one leaves that one standing. */
  #signIns = 0;

  constructor(options: UserModelOptions) {
    this.#http = options.http;
    this.#api = options.http.api;
    this.#presenter = options.presenter ?? accountPresenterFor(null, () => {});
    this.#timers = options.timers ?? realTimers;
    this.#channelFactory = options.channelFactory;
    this.peerModels = options.peerModels ?? noPeerModels;
    this.realtimeHooks = options.realtimeHooks ?? {};
    const signedIn = () => this.isSignedIn;
    this.heartbeat = new Heartbeat(signedIn, this.#http, this.#timers);
    this.inbox = new ServerMessages(
      signedIn,
      (text, ms) => this.#presenter.showToast(text, ms),
      this.#http,
      this.#timers,
    );
    makeObservable<UserModel, 'setNames'>(this, {
      userName: observable,
      displayName: observable,
      avatar: observable,
      isAdmin: observable,
      errorText: observable,
      serverErrorReported: observable,
      isSignedIn: computed,
      setUser: action,
      clearUserError: action,
      updateFromLocalUserInfo: action,
      setNames: action,
    });
  }

  get isSignedIn(): boolean {
    return this.userName !== '';
  }

  clearUserError(): void {
    this.errorText = '';
  }

  private setNames(name: string, displayName: string, avatar: string): void {
    if (name !== this.userName) this.clearUserError();
    this.userName = name;
    this.displayName = displayName;
    this.avatar = avatar;
  }

  /** Shows the user and stores its record as "user_info" (not awaited). */
  setUser(info: UserInfo): void {
    this.setNames(info.name, info.displayName, info.avatar);
    this.isAdmin = info.isAdmin;
    const api = this.#api();
    api
      .main_set_local_option({ key: USER_INFO_OPTION, value: JSON.stringify(userInfoToJson(info)) })
      .catch((error: unknown) => log(`[UserModel] Failed to store the user record: ${errorText(error)}`));
  }

  /** The native core the account lives in; its sign-in dialogs send through it. */
  api(): NativeCoreApi {
    return this.#api();
  }

  /** The account server's HTTP calls of the app; its sign-in dialogs send through them. */
  get http(): AccountHttp {
    return this.#http;
  }

  updateFromLocalUserInfo(): void {
    const stored = this.getLocalUserInfo();
    if (!stored) return;
    const text = (key: string) => (typeof stored[key] === 'string' ? (stored[key] as string) : '');
    this.setNames(text('name'), text('display_name'), text('avatar'));
  }

  /**
   * Completes a sign-in. The token and the record are stored first, so the first message fetch and
   * the first socket attempt started by the timers already carry the new token.
   */
  async acceptSignIn(token: string, user: UserInfo | null): Promise<void> {
    this.#signIns += 1;
    const api = this.#api();
    await api.main_set_local_option({ key: ACCESS_TOKEN_OPTION, value: token });
    await api.main_set_local_option({
      key: USER_INFO_OPTION,
      value: user ? JSON.stringify(userInfoToJson(user)) : '{}',
    });
    this.#confirm(token);
    if (user) {
      this.setUser(user);
      this.startAccountTimers();
    }
    this.getRealtimeClient().restart();
  }

  /** Asks the server whom the stored token belongs to, then refreshes the address book and groups. */
  async refreshCurrentUser(): Promise<void> {
    await this.refreshWithOutcome();
  }

  private async refreshWithOutcome(): Promise<RefreshOutcome> {
    const api = this.#api();
    if (api.is_disable_account()) return 'skipped';
    runInAction(() => {
      this.errorText = '';
      this.serverErrorReported = false;
    });
    const token = api.main_get_local_option({ key: ACCESS_TOKEN_OPTION });
    if (token === '') {
      await this.refreshAddressBookAndGroups();
      return 'skipped';
    }
    this.updateFromLocalUserInfo();
    let ownsRefresh = false;
    let outcome: RefreshOutcome = 'failed';
    try {
      const request = await currentUserRequest(api, token);
      // One refresh at a time; a second one returns without a request and without the pulls.
      if (this.#refreshing) return 'skipped';
      this.#refreshing = ownsRefresh = true;
      const response = await this.#http.post(request.url, request.headers, request.body);
      this.#refreshing = false;
      const status = response.statusCode;
      if (status === 401 || status === 400) {
        // A sign-in that happened meanwhile has a new token: the answer was about the old one.
        if (api.main_get_local_option({ key: ACCESS_TOKEN_OPTION }) === token) {
          void this.resetLogin(status === 401);
          outcome = 'signedOut';
        } else outcome = 'skipped';
      } else {
        const body: unknown = JSON.parse(decodeResponseBody(response));
        if (isObject(body) && body.error !== undefined && body.error !== null) {
          runInAction(() => {
            this.serverErrorReported = true;
          });
          throw new Error(String(body.error));
        }
        this.#confirm(token);
        this.setUser(userInfoFromJson(body));
        this.startAccountTimers();
        outcome = 'signedIn';
      }
    } catch (error) {
      log(`Failed to refreshCurrentUser: ${errorText(error)}`);
      // Keeps the periodic work going while the server cannot be reached.
      if (api.main_get_local_option({ key: ACCESS_TOKEN_OPTION }) !== '') this.startAccountTimers();
      runInAction(() => {
        if (this.errorText === '') this.errorText = errorText(error);
      });
    } finally {
      if (ownsRefresh) this.#refreshing = false;
    }
    if (ownsRefresh) await this.refreshAddressBookAndGroups();
    return outcome;
  }

  /**
   * The realtime socket was refused: the current-user refresh asks the server whether the stored
   * token still holds. When it does not, the refresh signs the user out and the user is told. False
   * when signed out.
   */
  private async confirmSignedIn(): Promise<boolean> {
    if ((await this.refreshWithOutcome()) !== 'signedOut') return true;
    this.#presenter.showToast(localize(SIGNED_OUT_TIP), SIGNED_OUT_TOAST_MS);
    return false;
  }

  /**
   * Before each realtime socket: one current-user request (the token in its header) tells whether
   * the server is up and the token good. A refused token signs the user out, as a refresh does.
   */
  private async checkRealtimeServer(): Promise<RealtimeServerCheck> {
    const api = this.#api();
    const token = api.main_get_local_option({ key: ACCESS_TOKEN_OPTION });
    const confirmed = this.#confirmed;
    if (confirmed?.token === token && this.#timers.now() - confirmed.at <= REALTIME_CHECK_FRESH_MS)
      return 'ready';
    let status: number;
    try {
      const request = await currentUserRequest(api, token);
      status = (await this.#http.post(request.url, request.headers, request.body)).statusCode;
    } catch (error) {
      log(`[UserModel] the realtime check failed: ${errorText(error)}`);
      return 'unreachable';
    }
    if (status === 401 || status === 400) {
      // A sign-in that happened meanwhile has a new token: the answer was about the old one.
      if (api.main_get_local_option({ key: ACCESS_TOKEN_OPTION }) !== token) return 'unreachable';
      await this.resetLogin(status === 401);
      this.#presenter.showToast(localize(SIGNED_OUT_TIP), SIGNED_OUT_TOAST_MS);
      return 'signedOut';
    }
    if (status < 200 || status >= 300) return 'unreachable';
    this.#confirm(token);
    return 'ready';
  }

  #confirm(token: string): void {
    this.#confirmed = { token, at: this.#timers.now() };
  }

  async refreshAddressBookAndGroups(): Promise<void> {
    try {
      await this.peerModels.refreshAddressBookAndGroups();
    } catch (error) {
      log(`[UserModel] Failed to refresh the address book and groups: ${errorText(error)}`);
    }
  }

  /**
   * The local sign-out; every step runs even when an earlier one fails. A sign-in that begins while
   * the sign-out awaits the core or the other models keeps its record, names and timers: the steps
   * that would undo it are left out (the old account's address book and groups are still reset).
   */
  async resetLogin(resetOtherModels: boolean): Promise<void> {
    this.#confirmed = null;
    const signIns = this.#signIns;
    const signedInSince = () => this.#signIns !== signIns;
    const api = this.#api();
    for (const key of [ACCESS_TOKEN_OPTION, USER_INFO_OPTION]) {
      if (signedInSince()) break;
      try {
        await api.main_set_local_option({ key, value: '' });
      } catch (error) {
        log(`[UserModel] Failed to clear ${key}: ${errorText(error)}`);
      }
    }
    if (resetOtherModels) {
      for (const [what, reset] of [
        ['address book', () => this.peerModels.resetAddressBook()],
        ['groups', () => this.peerModels.resetGroups()],
      ] as const) {
        try {
          await reset();
        } catch (error) {
          log(`[UserModel] Failed to reset the ${what}: ${errorText(error)}`);
        }
      }
    }
    if (signedInSince()) {
      log('[UserModel] a sign-in came during the sign-out; it stays signed in');
      return;
    }
    runInAction(() => {
      this.setNames('', '', '');
      // Not left over for whoever signs in next.
      this.isAdmin = false;
    });
    this.stopAccountTimers();
  }

  /** Tells the server (allowing 2 s), then signs out locally whatever it answered. */
  async logout(apiServer?: string): Promise<void> {
    const tag = this.#presenter.showLoading('Waiting');
    try {
      const api = this.#api();
      const server = (apiServer ?? (await api.main_get_api_server())).trim();
      const id = await api.main_get_my_id();
      const uuid = await api.main_get_uuid();
      await withTimeLimit(
        this.#http.post(
          server + API_LOGOUT,
          { ...bearerAuthHeaders(api), 'Content-Type': 'application/json' },
          JSON.stringify({ id, uuid }),
        ),
        LOGOUT_TIME_LIMIT_MS,
        'The logout request',
        this.#timers,
      );
    } catch (error) {
      log(`request /api/logout failed: err=${errorText(error)}`);
    }
    try {
      await this.resetLogin(true);
    } finally {
      this.#presenter.dismissByTag(tag);
    }
  }

  startAccountTimers(): void {
    this.inbox.start();
    this.heartbeat.start();
    this.getRealtimeClient().start();
  }

  stopAccountTimers(): void {
    this.inbox.stop();
    this.heartbeat.stop();
    this.#realtime?.stop();
  }

  /** The stored user record, or null when there is none or it cannot be read. */
  getLocalUserInfo(): Record<string, unknown> | null {
    return getLocalUserInfo(this.#api());
  }

  getRealtimeClient(): RealtimeClient {
    this.#realtime ??= new RealtimeClient({
      getApiServer: () => this.#api().main_get_api_server(),
      getAccessToken: () => this.#api().main_get_local_option({ key: ACCESS_TOKEN_OPTION }),
      onEvent: (event) => this.handleRealtimeEvent(event),
      confirmSignedIn: () => this.confirmSignedIn(),
      checkServer: () => this.checkRealtimeServer(),
      timers: this.#timers,
      ...(this.#channelFactory ? { channelFactory: this.#channelFactory } : {}),
    });
    return this.#realtime;
  }

  handleRealtimeEvent(event: Readonly<Record<string, unknown>>): void {
    handleRealtimeEvent(event, {
      ...this.realtimeHooks,
      onMessage: (message) => this.inbox.showInboxMessage(message),
    });
  }

  /** Stops every timer and the socket; the model is not used afterwards. */
  dispose(): void {
    this.stopAccountTimers();
  }
}
