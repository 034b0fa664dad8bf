// The controlled side's model: whether this device's screen-sharing service runs, what the host has
// granted (screen capture, input), the service-wide switches and the list of incoming connections.
// One instance lives for the whole process, owned by the app-wide model container.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { isCustomClient } from '../app/options';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { callHostMethod } from '../platform/host_channel';
import { AndroidPermission, HostMethod } from '../platform/host_methods';
import type { HostPermissions } from '../platform/host_permissions';
import type { Wakelock } from '../platform/host_services';
import { ChatKey } from '../session/chat_model';
import type { FFI } from '../session/ffi';
import { installSessionEventCallback } from '../session/session_events';
import type { SessionModel } from '../session/session_model';
import { capText, logExcerpt, MAX_AVATAR_CHARS, MAX_NAME_CHARS } from '../text_bounds';

/** What the model uses of the container that owns it (the app-wide `FFI`). */
export interface ServerModelOwner {
  readonly sessionModel: SessionModel<FFI>;
  readonly sessionId: string;
  readonly chatModel: { bringChatToFront?(key: ChatKey): void };
}

/** The model's non-owning link to its container; null once the container is gone. */
export interface ServerModelOwnerRef {
  get(): ServerModelOwner | null;
}

/** The platform services the model calls; replaced in tests. */
export interface ServerModelServices {
  api(): NativeCoreApi;
  invokeHost(method: string, args?: unknown): Promise<unknown>;
  checkPermission(name: string): Promise<boolean>;
  acquireWakelock(): void;
  releaseWakelock(): void;
}

/** The app's platform services around the native core and host permissions the composition root hands in. */
export function defaultServerModelServices(
  api: () => NativeCoreApi,
  permissions: Pick<HostPermissions, 'checkPermission'>,
  wakelock: Wakelock,
): ServerModelServices {
  return {
    api,
    invokeHost: (method, args) => callHostMethod(method, args),
    checkPermission: (name) => permissions.checkPermission(name),
    acquireWakelock: () => wakelock.acquireWakelock({ force: true }),
    releaseWakelock: () => wakelock.releaseWakelock(),
  };
}

export type ClientType = 'remote' | 'file' | 'camera' | 'terminal' | 'portForward';

/** One incoming connection as the native core describes it. */
export class Client {
  id = 0;
  authorized = false;
  isFileTransfer = false;
  isViewCamera = false;
  isTerminal = false;
  portForward = '';
  name = '';
  avatar = '';
  peerId = '';
  keyboard = false;
  clipboard = false;
  audio = false;
  file = false;
  restart = false;
  recording = false;
  blockInput = false;
  privacyMode = false;
  viewOnly = false;
  disconnected = false;
  fromSwitch = false;
  inVoiceCall = false;
  incomingVoiceCall = false;
  unreadChatMessageCount = 0;

  constructor() {
    makeObservable(this, { unreadChatMessageCount: observable });
  }
}

type JsonRecord = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function required<T>(map: JsonRecord, key: string, check: (v: unknown) => v is T, what: string): T {
  const value = map[key];
  if (!check(value)) throw new TypeError(`"${key}" must be ${what}`);
  return value;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function flag(map: JsonRecord, key: string): boolean {
  return required(map, key, isBool, 'a bool');
}

/** A text of the peer's, cut at the bound of names. */
function text(map: JsonRecord, key: string): string {
  return capText(required(map, key, isText, 'a text'), MAX_NAME_CHARS);
}

function optional<T>(map: JsonRecord, key: string, check: (v: unknown) => v is T, what: string, or: T): T {
  return map[key] === undefined ? or : required(map, key, check, what);
}

/** Fills the record from a decoded JSON object, key by key; a missing or mistyped key throws. */
export function clientFromJson(client: Client, map: JsonRecord): Client {
  client.id = required(map, 'id', isInt, 'an integer');
  client.authorized = flag(map, 'authorized');
  client.isFileTransfer = flag(map, 'is_file_transfer');
  client.isViewCamera = flag(map, 'is_view_camera');
  client.isTerminal = optional(map, 'is_terminal', isBool, 'a bool', false);
  client.portForward = text(map, 'port_forward');
  client.name = text(map, 'name');
  const avatar = optional(map, 'avatar', isText, 'a text', '');
  // An inline image beyond any real avatar is not drawn at all (a cut one would not decode).
  client.avatar = avatar.length <= MAX_AVATAR_CHARS ? avatar : '';
  client.peerId = text(map, 'peer_id');
  client.keyboard = flag(map, 'keyboard');
  client.clipboard = flag(map, 'clipboard');
  client.audio = flag(map, 'audio');
  client.file = flag(map, 'file');
  client.restart = flag(map, 'restart');
  client.recording = flag(map, 'recording');
  client.blockInput = flag(map, 'block_input');
  client.privacyMode = optional(map, 'privacy_mode', isBool, 'a bool', client.privacyMode);
  client.viewOnly = optional(map, 'view_only', isBool, 'a bool', false);
  client.disconnected = flag(map, 'disconnected');
  client.fromSwitch = flag(map, 'from_switch');
  client.inVoiceCall = flag(map, 'in_voice_call');
  client.incomingVoiceCall = flag(map, 'incoming_voice_call');
  return client;
}

export function clientType(client: Client): ClientType {
  if (client.isFileTransfer) return 'file';
  if (client.isViewCamera) return 'camera';
  if (client.isTerminal) return 'terminal';
  if (client.portForward !== '') return 'portForward';
  return 'remote';
}

export type KeepScreenOn = 'never' | 'duringControlled' | 'serviceOn';

const DISABLE_FLOATING_WINDOW = 'disable-floating-window';
const KEEP_SCREEN_ON = 'keep-screen-on';

export class ServerModel {
  /** The screen-sharing service has been started from this app. */
  isStart = false;
  /** The host reported screen capture as granted ("media"). */
  mediaOk = false;
  /** The host reported input control as granted ("input"). */
  inputOk = false;
  audioOk = false;
  fileOk = false;
  clipboardOk = false;
  showElevation = false;
  /** Last "status_num": -1 not ready, 0 connecting, anything else ready. */
  connectStatus = 0;
  verificationMethod = '';
  temporaryPasswordLength = '';
  numericOneTimePassword = false;
  approveMode = '';
  readonly clients = observable.array<Client>([], { deep: false });

  readonly #owner: ServerModelOwnerRef;
  readonly #services: ServerModelServices;

  constructor(owner: ServerModelOwnerRef, services: ServerModelServices) {
    this.#owner = owner;
    this.#services = services;
    makeObservable(this, {
      isStart: observable,
      mediaOk: observable,
      inputOk: observable,
      audioOk: observable,
      fileOk: observable,
      clipboardOk: observable,
      showElevation: observable,
      connectStatus: observable,
      verificationMethod: observable,
      temporaryPasswordLength: observable,
      numericOneTimePassword: observable,
      approveMode: observable,
      setServiceRunning: action,
      setMediaOk: action,
      setInputOk: action,
    });
  }

  setServiceRunning(value: boolean): void {
    this.isStart = value;
  }

  setMediaOk(value: boolean): void {
    this.mediaOk = value;
  }

  setInputOk(value: boolean): void {
    this.inputOk = value;
  }

  /** A host call through the owner; skipped when the owner is gone. */
  async #host(method: string, args?: unknown): Promise<unknown> {
    if (!this.#owner.get()) {
      log(`[ServerModel] host call "${method}" skipped: the model has no owner`);
      return undefined;
    }
    return this.#services.invokeHost(method, args);
  }

  /** Starts the screen-sharing service. Failures end the sequence where they happen and are logged. */
  async startService(): Promise<void> {
    this.setServiceRunning(true);
    try {
      const owner = this.#owner.get();
      // Host-side events arrive on the global stream; they go to the session event dispatcher.
      if (owner) installSessionEventCallback(owner.sessionModel, owner.sessionId, '');
      await this.#host(HostMethod.initService);
      const api = this.#services.api();
      await api.main_set_option({ key: 'disable-udp', value: isCustomClient(api) ? 'Y' : '' });
      await api.main_start_service();
    } catch (error) {
      log(`[ServerModel] startService failed: ${errorText(error)}`);
      return;
    }
    void this.updateClientState();
    void this.updateWakeLock();
  }

  /** Stops the service; the clients are closed alongside, not awaited. */
  async stopService(): Promise<void> {
    this.setServiceRunning(false);
    void this.closeAllClients();
    try {
      await this.#host(HostMethod.stopService);
      await this.#services.api().main_stop_service();
    } catch (error) {
      log(`[ServerModel] stopService failed: ${errorText(error)}`);
    }
    this.#services.releaseWakelock();
  }

  /** Reloads the client list from the native core. */
  async updateClientState(): Promise<void> {
    let text: string;
    try {
      text = await this.#services.api().cm_get_clients_state();
    } catch (error) {
      log(`[ServerModel] cm_get_clients_state failed: ${errorText(error)}`);
      return;
    }
    let list: unknown;
    try {
      list = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('not a JSON list');
    } catch (error) {
      log(`Failed to decode clientsJson: '${logExcerpt(text)}', error ${errorText(error)}`);
      return;
    }
    const before = this.clients.length;
    const parsed: Client[] = [];
    for (const element of list) {
      try {
        if (!isRecord(element)) throw new TypeError('a client must be a JSON object');
        parsed.push(clientFromJson(new Client(), element));
      } catch (error) {
        log(
          `Failed to decode clientJson '${logExcerpt(JSON.stringify(element))}', error ${errorText(error)}`,
        );
      }
    }
    runInAction(() => this.clients.replace(parsed));
    for (const client of parsed) this.addClient(client);
    if (parsed.length !== before) void this.updateWakeLock();
  }

  addClient(client: Client): void {
    this.#owner.get()?.chatModel.bringChatToFront?.(new ChatKey(client.peerId, client.id));
  }

  /** Ends every client in the native core, then empties the list. */
  async closeAllClients(): Promise<void> {
    const api = this.#services.api();
    const results = await Promise.allSettled(
      this.clients.map((client) => api.cm_close_connection({ connId: client.id })),
    );
    for (const result of results) {
      if (result.status === 'rejected')
        log(`[ServerModel] closing a client failed: ${errorText(result.reason)}`);
    }
    runInAction(() => this.clients.clear());
    await this.updateWakeLock();
  }

  async keepScreenOnRule(): Promise<KeepScreenOn> {
    const api = this.#services.api();
    if (api.main_get_local_option({ key: DISABLE_FLOATING_WINDOW }) === 'Y') return 'never';
    let overlayAllowed = false;
    try {
      overlayAllowed = await this.#services.checkPermission(AndroidPermission.systemAlertWindow);
    } catch (error) {
      log(`[ServerModel] overlay permission check failed: ${errorText(error)}`);
    }
    if (!overlayAllowed) return 'never';
    const value = api.main_get_local_option({ key: KEEP_SCREEN_ON });
    if (value === 'never') return 'never';
    return value === 'service-on' ? 'serviceOn' : 'duringControlled';
  }

  /** Keeps the screen awake or lets it sleep by the keep-screen-on rule. */
  async updateWakeLock(): Promise<void> {
    let rule: KeepScreenOn;
    try {
      rule = await this.keepScreenOnRule();
    } catch (error) {
      log(`[ServerModel] updateWakeLock failed: ${errorText(error)}`);
      return;
    }
    const keepAwake =
      (rule === 'serviceOn' && this.isStart) ||
      (rule === 'duringControlled' && this.clients.some((client) => !client.disconnected));
    if (keepAwake) this.#services.acquireWakelock();
    else this.#services.releaseWakelock();
  }
}

export function startService(model: ServerModel): Promise<void> {
  return model.startService();
}

export function stopService(model: ServerModel): Promise<void> {
  return model.stopService();
}

export function updateClientState(model: ServerModel): Promise<void> {
  return model.updateClientState();
}
