// What the controlled side does around the server model's service and client list: the status poll,
// the one-time password and approval options, this device's ID, the permission switches, the
// service toggle with its dialogs, the answers to incoming connections and voice calls, the
// host-side events that keep the client list current, and the click guard that keeps a peer with
// input control from pressing the panel's buttons by remote touch. The state it keeps current lives
// on the `ServerModel`, which views read.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { boolToOptionValue, isCustomClient, optionToBool } from '../app/options';
import type { NativeCoreApi } from '../binding/api_types';
import type { NativeEvent } from '../binding/native_platform';
import { DisposableStore, TimerSlot } from '../disposables';
import { callUnawaited, errorText, log } from '../log';
import { callHostMethod } from '../platform/host_channel';
import { ACCESSIBILITY_SETTINGS_ACTION, AndroidPermission, HostMethod } from '../platform/host_methods';
import type { HostPermissions } from '../platform/host_permissions';
import { realTimers, type Timers } from '../timers';
import {
  clientToJson,
  copyClient,
  isClientDisconnectedPeer,
  isConnectedClient,
  isSameConnection,
} from './client_json';
import { Client, clientFromJson, clientType, type ServerModel } from './server_model';

export const STATUS_POLL_MS = 500;
export const CLICK_GUARD_MS = 120;
const GENERATING = 'Generating ...';

/** The platform the model calls; replaced in tests. */
export interface HostSideServices {
  api(): NativeCoreApi;
  invokeHost(method: string, args?: unknown): Promise<unknown>;
  checkPermission(name: string): Promise<boolean>;
  requestPermission(name: string): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  requestAlertWindowPermission(): Promise<boolean>;
  androidApiLevel(): number;
  isCustomClient(): boolean;
  localize(text: string): string;
  readonly timers: Timers;
}

/** The app's platform services around the native core and host permissions the composition root hands in. */
export function defaultHostSideServices(
  api: () => NativeCoreApi,
  localize: (text: string) => string,
  permissions: HostPermissions,
): HostSideServices {
  return {
    api,
    invokeHost: (method, args) => callHostMethod(method, args),
    checkPermission: (name) => permissions.checkPermission(name),
    requestPermission: (name) => permissions.requestPermission(name),
    requestNotificationPermission: () => permissions.requestNotificationPermission(),
    requestAlertWindowPermission: () => permissions.requestAlertWindowPermission(),
    androidApiLevel: () => permissions.androidApiLevel,
    isCustomClient: () => isCustomClient(api()),
    localize,
    timers: realTimers,
  };
}

/** The dialogs the model opens; drawn by the host views. */
export interface HostSidePresenter {
  confirmStartService(): Promise<boolean>;
  confirmStopService(): Promise<boolean>;
  showPermissionNotice(): Promise<void>;
  showInputPermissionHelp(model: HostSideModel): Promise<void>;
  showToast(text: string): void;
  /** The request dialog of a new connection ("login") or a voice call, tagged by the client ID. */
  showClientRequest(model: HostSideModel, client: Client, kind: 'login' | 'voice'): void;
  dismissClientRequest(id: number): void;
  /** The scroll of the server page to its newest client card. */
  scrollToEnd(): void;
}

const silentPresenter: HostSidePresenter = {
  confirmStartService: async () => false,
  confirmStopService: async () => false,
  showPermissionNotice: async () => {},
  showInputPermissionHelp: async () => {},
  showToast: () => {},
  showClientRequest: () => {},
  dismissClientRequest: () => {},
  scrollToEnd: () => {},
};

/** The effective verification method: an unknown stored value means both passwords. */
export function effectiveVerificationMethod(method: string): string {
  return method === 'use-temporary-password' ||
    method === 'use-permanent-password' ||
    method === 'use-both-passwords'
    ? method
    : 'use-both-passwords';
}

/** A numeric ID grouped in threes from the right; any other ID as it is. */
export function formatDeviceId(id: string): string {
  const plain = id.replace(/\s/g, '');
  if (!/^\d+$/.test(plain)) return plain;
  const groups: string[] = [];
  for (let end = plain.length; end > 0; end -= 3) groups.unshift(plain.slice(Math.max(0, end - 3), end));
  return groups.join(' ');
}

export type ClientPermissionName =
  'keyboard' | 'clipboard' | 'audio' | 'file' | 'restart' | 'recording' | 'privacy_mode';

/** The record's field that mirrors a permission (named as the core names it). */
type PermissionField = 'keyboard' | 'clipboard' | 'audio' | 'file' | 'restart' | 'recording' | 'privacyMode';

const PERMISSION_FIELD: Readonly<Record<ClientPermissionName, PermissionField>> = {
  keyboard: 'keyboard',
  clipboard: 'clipboard',
  audio: 'audio',
  file: 'file',
  restart: 'restart',
  recording: 'recording',
  privacy_mode: 'privacyMode',
};

export function clientPermission(client: Client, name: ClientPermissionName): boolean {
  return client[PERMISSION_FIELD[name]];
}

function eventText(event: NativeEvent, key: string): string {
  const value = event[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The "client" field of a host-side event: a JSON text (or, leniently, an object). */
function eventClient(event: NativeEvent, into: Client = new Client()): Client {
  const raw = event.client;
  const map: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new TypeError('"client" is not a JSON object');
  }
  return clientFromJson(into, map as Record<string, unknown>);
}

export class HostSideModel {
  /** The one-time password shown, or "-" when it is not in use. */
  oneTimePassword: string;
  /** This device's ID as shown (grouped), or the placeholder until it is known. */
  myIdText: string;
  /** Seconds each client has been accepted and connected; kept while its page is closed. */
  readonly connectedSeconds = observable.map<number, number>();
  readonly #server: ServerModel;
  readonly #services: HostSideServices;
  #presenter: HostSidePresenter = silentPresenter;
  readonly #store: DisposableStore;
  readonly #poll: TimerSlot;
  readonly #idPoll: TimerSlot;
  readonly #clock: TimerSlot;

  constructor(server: ServerModel, services: HostSideServices) {
    this.#server = server;
    this.#services = services;
    this.oneTimePassword = services.localize(GENERATING);
    this.myIdText = services.localize(GENERATING);
    this.#store = new DisposableStore(services.timers);
    this.#poll = this.#store.add(new TimerSlot(services.timers));
    this.#idPoll = this.#store.add(new TimerSlot(services.timers));
    this.#clock = this.#store.add(new TimerSlot(services.timers));
    makeObservable(this, {
      oneTimePassword: observable,
      myIdText: observable,
      setShowElevation: action,
      tickConnectedTime: action,
    });
  }

  get server(): ServerModel {
    return this.#server;
  }

  get clients(): readonly Client[] {
    return this.#server.clients;
  }

  get androidApiLevel(): number {
    return this.#services.androidApiLevel();
  }

  setPresenter(presenter: HostSidePresenter): void {
    this.#presenter = presenter;
  }

  /** Starts the status poll (after a zero delay, then every 500 ms) and turns input control off. */
  start(): void {
    const api = this.#services.api();
    this.#services.timers.setTimeout(() => {
      api
        .option_synced()
        .then((synced) => (synced ? this.pollConnectStatus() : undefined))
        .catch((error: unknown) => log(`[ServerModel] option_synced failed: ${errorText(error)}`));
    }, 0);
    this.#poll.repeat(() => void this.pollConnectStatus(), STATUS_POLL_MS);
    this.#clock.repeat(() => this.tickConnectedTime(), 1000);
    // Input control stays off until the host reports the accessibility service.
    api
      .main_set_option({ key: 'enable-keyboard', value: 'N' })
      .catch((error: unknown) => log(`[ServerModel] writing enable-keyboard failed: ${errorText(error)}`));
  }

  /** The server page's own refresh: the ID now and every 3 s, the permission switches once. */
  startPageRefresh(): () => void {
    void this.updateMyId();
    this.#idPoll.repeat(() => void this.updateMyId(), 3000);
    void this.refreshPermissions();
    return () => this.#idPoll.clear();
  }

  dispose(): void {
    this.#store.dispose();
  }

  /** One second more for every accepted, connected client; gone clients are forgotten. */
  tickConnectedTime(): void {
    const present = new Set<number>();
    for (const client of this.clients) {
      present.add(client.id);
      if (client.authorized && !client.disconnected) {
        this.connectedSeconds.set(client.id, (this.connectedSeconds.get(client.id) ?? 0) + 1);
      }
    }
    for (const id of [...this.connectedSeconds.keys()])
      if (!present.has(id)) this.connectedSeconds.delete(id);
  }

  get #api(): NativeCoreApi {
    return this.#services.api();
  }

  /** The native core the host side runs on; its dialogs read and store through it. */
  api(): NativeCoreApi {
    return this.#services.api();
  }

  #failed(what: string): (error: unknown) => void {
    return (error) => log(`[ServerModel] ${what} failed: ${errorText(error)}`);
  }

  #setOption(key: string, value: string): Promise<void> {
    return this.#api.main_set_option({ key, value });
  }

  // --- status, passwords and ID -------------------------------------------------------------------

  async pollConnectStatus(): Promise<void> {
    let text: string;
    try {
      text = await this.#api.main_get_connect_status();
    } catch (error) {
      this.#failed('main_get_connect_status')(error);
      return;
    }
    let status: unknown;
    try {
      status = (JSON.parse(text) as { status_num?: unknown }).status_num;
    } catch {
      status = undefined;
    }
    if (typeof status === 'number' && Number.isInteger(status)) {
      if (status !== this.#server.connectStatus) runInAction(() => (this.#server.connectStatus = status));
    }
    void this.refreshPasswordOptions().catch(this.#failed('refreshPasswordOptions'));
  }

  async refreshPasswordOptions(): Promise<void> {
    const api = this.#api;
    const server = this.#server;
    const temporaryPassword = await api.main_get_temporary_password();
    const verificationMethod = await api.main_get_option({ key: 'verification-method' });
    const passwordLength = await api.main_get_option({ key: 'temporary-password-length' });
    const approveMode = await api.main_get_option({ key: 'approve-mode' });
    const numericKey = 'allow-numeric-one-time-password';
    const numeric = optionToBool(numericKey, await api.main_get_option({ key: numericKey }));
    const stopService = optionToBool('stop-service', await api.main_get_option({ key: 'stop-service' }));
    runInAction(() => {
      if (approveMode !== server.approveMode) server.approveMode = approveMode;
      if (stopService || verificationMethod === 'use-permanent-password' || server.approveMode === 'click') {
        this.oneTimePassword = '-';
      } else if (temporaryPassword !== '' && temporaryPassword !== this.oneTimePassword) {
        this.oneTimePassword = temporaryPassword;
      }
      if (verificationMethod !== server.verificationMethod) server.verificationMethod = verificationMethod;
      if (passwordLength !== server.temporaryPasswordLength) {
        // A new length takes a new password; the first load only learns the length.
        if (server.temporaryPasswordLength !== '') {
          api.main_update_temporary_password().catch(this.#failed('main_update_temporary_password'));
        }
        server.temporaryPasswordLength = passwordLength;
      }
      if (numeric !== server.numericOneTimePassword) server.numericOneTimePassword = numeric;
    });
  }

  async updateMyId(): Promise<void> {
    try {
      const id = await this.#api.main_get_my_id();
      if (id !== this.myIdText.replace(/\s/g, '')) runInAction(() => (this.myIdText = formatDeviceId(id)));
    } catch (error) {
      this.#failed('main_get_my_id')(error);
    }
  }

  /** Re-reads the audio, file-transfer and clipboard switches from the device and the options. */
  async refreshPermissions(): Promise<void> {
    const services = this.#services;
    const api = this.#api;
    const audio =
      services.androidApiLevel() > 29 && (await services.checkPermission(AndroidPermission.recordAudio))
        ? (await api.main_get_option({ key: 'enable-audio' })) !== 'N'
        : false;
    if (!audio) await this.#setOption('enable-audio', 'N');
    const file = (await services.checkPermission(AndroidPermission.manageExternalStorage))
      ? (await api.main_get_option({ key: 'enable-file-transfer' })) !== 'N'
      : false;
    if (!file) await this.#setOption('enable-file-transfer', 'N');
    const clipboard = (await api.main_get_option({ key: 'enable-clipboard' })) !== 'N';
    runInAction(() => {
      this.#server.audioOk = audio;
      this.#server.fileOk = file;
      this.#server.clipboardOk = clipboard;
    });
  }

  // --- the service and the permission switches ------------------------------------------------------

  async toggleService(): Promise<void> {
    const presenter = this.#presenter;
    if (this.#server.isStart) {
      if (await presenter.confirmStopService()) await this.#server.stopService();
      return;
    }
    const services = this.#services;
    await services.requestNotificationPermission();
    if (this.#api.main_get_local_option({ key: 'disable-floating-window' }) !== 'Y') {
      await services.requestAlertWindowPermission();
    }
    const storage = AndroidPermission.manageExternalStorage;
    if (!(await services.checkPermission(storage))) await services.requestPermission(storage);
    if (!(await presenter.confirmStartService())) return;
    await this.#server.startService();
    // The permissions were just asked for; the switches show what was granted.
    await this.refreshPermissions();
  }

  #someClientConnected(): boolean {
    return this.clients.some(isConnectedClient);
  }

  toggleClipboard(): void {
    const on = !this.#server.clipboardOk;
    runInAction(() => (this.#server.clipboardOk = on));
    this.#setOption(
      'enable-clipboard',
      boolToOptionValue(this.#services.api(), 'enable-clipboard', on),
    ).catch(this.#failed('writing enable-clipboard'));
  }

  toggleAudioCapture(): Promise<void> {
    return this.#togglePermitted(
      AndroidPermission.recordAudio,
      'enable-audio',
      () => this.#server.audioOk,
      (on) => (this.#server.audioOk = on),
    );
  }

  toggleFileTransfer(): Promise<void> {
    return this.#togglePermitted(
      AndroidPermission.manageExternalStorage,
      'enable-file-transfer',
      () => this.#server.fileOk,
      (on) => (this.#server.fileOk = on),
    );
  }

  async #togglePermitted(
    permission: string,
    key: string,
    current: () => boolean,
    set: (on: boolean) => void,
  ): Promise<void> {
    if (this.#someClientConnected()) await this.#presenter.showPermissionNotice();
    const services = this.#services;
    if (!current()) {
      let granted = await services.checkPermission(permission);
      if (!granted) granted = await services.requestPermission(permission);
      if (!granted) {
        this.#presenter.showToast(services.localize('Failed'));
        return;
      }
    }
    const on = !current();
    runInAction(() => set(on));
    this.#setOption(key, boolToOptionValue(services.api(), key, on)).catch(this.#failed(`writing ${key}`));
  }

  async toggleInputControl(): Promise<void> {
    if (this.#someClientConnected()) await this.#presenter.showPermissionNotice();
    if (this.#server.inputOk) {
      await this.#services.invokeHost(HostMethod.stopInput);
      await this.#setOption('enable-keyboard', 'N');
    } else {
      await this.#presenter.showInputPermissionHelp(this);
    }
  }

  openAccessibilitySettings(): Promise<unknown> {
    return this.#services.invokeHost(HostMethod.startAction, ACCESSIBILITY_SETTINGS_ACTION);
  }

  /** "show_elevation": only a "show" of "true" sets the flag; any other value, or none, clears it. */
  onShowElevation(event: NativeEvent): void {
    this.setShowElevation(String(event.show ?? '') === 'true');
  }

  setShowElevation(show: boolean): void {
    if (this.#server.showElevation !== show) this.#server.showElevation = show;
  }

  // --- incoming clients -----------------------------------------------------------------------------

  #replace(id: number, change: (client: Client) => void): Client | undefined {
    const clients = this.#server.clients;
    const index = clients.findIndex((c) => c.id === id);
    const current = clients[index];
    if (index < 0 || !current) return undefined;
    const next = copyClient(current, change);
    runInAction(() => clients.splice(index, 1, next));
    return next;
  }

  clientById(id: number): Client | undefined {
    return this.clients.find((client) => client.id === id);
  }

  /**
   * Answers a login request. Accept goes through only while the connection the user saw is still
   * there and waiting: a press that lands after it left (or after its ID went to another peer) would
   * otherwise let in a connection nobody looked at.
   */
  async answerLogin(client: Client, accept: boolean): Promise<void> {
    const api = this.#api;
    const host = (method: string, args?: unknown) =>
      this.#services.invokeHost(method, args).catch(this.#failed(`host call "${method}"`));
    if (accept) {
      const current = this.clientById(client.id);
      if (!current || current.disconnected || !isSameConnection(current, client)) {
        log(`[HostSide] accepting client ${client.id} dropped: the connection is gone`);
        return;
      }
    }
    await api.cm_login_res({ connId: client.id, res: accept });
    if (accept) {
      const type = clientType(client);
      if (type !== 'file' && type !== 'terminal') await host(HostMethod.startCapture);
      await host(HostMethod.cancelNotification, client.id);
      this.#replace(client.id, (c) => (c.authorized = true));
    } else {
      await host(HostMethod.cancelNotification, client.id);
      const clients = this.#server.clients;
      runInAction(() => clients.replace(clients.filter((c) => c.id !== client.id)));
      void this.#server.updateWakeLock();
    }
  }

  /** Takes the client's incoming voice call. */
  acceptVoiceCall(client: Client): Promise<void> {
    return this.answerVoiceCall(client, true);
  }

  /** Turns the client's incoming voice call down. */
  dismissVoiceCall(client: Client): Promise<void> {
    return this.answerVoiceCall(client, false);
  }

  async answerVoiceCall(client: Client, accept: boolean): Promise<void> {
    await this.#services
      .invokeHost(HostMethod.cancelNotification, client.id)
      .catch(this.#failed('host call "cancel_notification"'));
    await this.#api.cm_handle_incoming_voice_call({ id: client.id, accept });
  }

  async closeClient(client: Client): Promise<void> {
    await this.#api.cm_close_connection({ connId: client.id });
    await this.#services
      .invokeHost(HostMethod.cancelNotification, client.id)
      .catch(this.#failed('host call "cancel_notification"'));
  }

  async stopVoiceCall(client: Client): Promise<void> {
    await this.#api.cm_close_voice_call({ id: client.id });
    await this.#services
      .invokeHost(HostMethod.cancelNotification, client.id)
      .catch(this.#failed('host call "cancel_notification"'));
  }

  /** Tells the core, then changes the record at once; the next client refresh corrects it. */
  switchPermission(client: Client, name: ClientPermissionName): void {
    const enabled = !clientPermission(client, name);
    this.#api
      .cm_switch_permission({ connId: client.id, name, enabled })
      .catch(this.#failed(`cm_switch_permission ${name}`));
    this.#replace(client.id, (c) => {
      c[PERMISSION_FIELD[name]] = enabled;
    });
  }

  /**
   * "add_connection": a new or updated client. A new client not yet accepted asks the user; the
   * same client announced again asks no second time. A known record is updated in place, so what
   * this side keeps of it (the unread chat count, an acceptance the event has not caught up with)
   * stays.
   */
  loginRequest(event: NativeEvent): void {
    let client: Client;
    try {
      client = eventClient(event);
    } catch (error) {
      log(`Failed to call loginRequest,error:${errorText(error)}`);
      return;
    }
    const clients = this.#server.clients;
    const index = clients.findIndex((c) => c.id === client.id);
    const known = clients[index];
    runInAction(() => {
      if (client.authorized) {
        this.#presenter.dismissClientRequest(client.id);
        if (known) this.#replace(client.id, (c) => clientFromJson(c, clientToJson(client)));
        else clients.push(client);
      } else if (known && isSameConnection(known, client)) {
        this.#replace(client.id, (c) => (c.privacyMode = client.privacyMode));
      } else if (known) {
        // The ID now names another connection: its card shows that one (its open request closes).
        clients.splice(index, 1, client);
      } else {
        clients.push(client);
      }
      // The same peer's old disconnected card goes when it connects again.
      const kept = clients.filter((c) => c.id === client.id || !isClientDisconnectedPeer(c, client));
      if (kept.length !== clients.length) clients.replace(kept);
    });
    this.#server.addClient(client);
    this.#services.timers.setTimeout(() => this.#presenter.scrollToEnd(), 200);
    if (!client.authorized && !known) this.#presenter.showClientRequest(this, client, 'login');
    void this.#server.updateWakeLock();
  }

  /** "on_client_remove": a refused client goes, a closed one stays as disconnected. */
  onClientRemove(event: NativeEvent): void {
    try {
      const id = Number.parseInt(eventText(event, 'id'), 10);
      if (!Number.isInteger(id)) throw new TypeError(`"id" is not an integer: ${eventText(event, 'id')}`);
      // Only a client this side knows has a request or a notification to take back.
      if (!this.clientById(id)) return;
      if (eventText(event, 'close') === 'true') {
        const clients = this.#server.clients;
        runInAction(() => clients.replace(clients.filter((c) => c.id !== id)));
      } else {
        this.#replace(id, (c) => {
          c.disconnected = true;
          c.inVoiceCall = false;
          c.incomingVoiceCall = false;
        });
      }
      this.#presenter.dismissClientRequest(id);
      this.#services
        .invokeHost(HostMethod.cancelNotification, id)
        .catch(this.#failed('host call "cancel_notification"'));
      void this.#server.updateWakeLock();
    } catch (error) {
      log(`onClientRemove failed,error:${errorText(error)}`);
    }
  }

  /** "update_voice_call_state": the voice-call flags of a known client; an incoming call asks. */
  updateVoiceCallState(event: NativeEvent): void {
    try {
      const update = eventClient(event);
      const next = this.#replace(update.id, (c) => {
        c.inVoiceCall = update.inVoiceCall;
        c.incomingVoiceCall = update.incomingVoiceCall;
      });
      if (next?.incomingVoiceCall) this.#presenter.showClientRequest(this, next, 'voice');
      else if (next) this.#presenter.dismissClientRequest(next.id);
    } catch (error) {
      log(`updateVoiceCallState failed: ${errorText(error)}`);
    }
  }

  // --- the click guard ------------------------------------------------------------------------------

  /**
   * Runs `action` only when no remote input was noted in the 120 ms before the press, so the
   * connected peer cannot press the button through its own input; `allow-remote-cm-modification`
   * ("Y" only) turns the guard off. Completes once the check is scheduled.
   */
  async guardedClick(connId: number, run: () => unknown): Promise<void> {
    const api = this.#api;
    const runSafely = () => callUnawaited(run, this.#failed('a guarded action'));
    const allowKey = 'allow-remote-cm-modification';
    if (optionToBool(allowKey, api.main_get_local_option({ key: allowKey }))) {
      runSafely();
      return;
    }
    const t0 = Math.floor(this.#services.timers.now());
    await api.cm_check_click_time({ connId });
    this.#services.timers.setTimeout(() => {
      api
        .cm_get_click_time()
        .then((remote) => {
          if (t0 - remote > CLICK_GUARD_MS) runSafely();
        })
        .catch(this.#failed('cm_get_click_time'));
    }, CLICK_GUARD_MS);
  }

  // --- password menu operations ------------------------------------------------------------------

  /** Writes a new one-time password length and asks for a new password; both awaited. */
  async setTemporaryPasswordLength(length: string): Promise<void> {
    await this.#setOption('temporary-password-length', length);
    await this.#api.main_update_temporary_password();
    await this.refreshPasswordOptions();
  }

  async updateTemporaryPassword(): Promise<void> {
    await this.#api.main_update_temporary_password();
    await this.refreshPasswordOptions();
  }

  async setVerificationMethod(method: string): Promise<void> {
    await this.#setOption('verification-method', method);
    await this.refreshPasswordOptions();
  }

  async toggleNumericOneTimePassword(): Promise<void> {
    const key = 'allow-numeric-one-time-password';
    await this.#setOption(
      key,
      boolToOptionValue(this.#services.api(), key, !this.#server.numericOneTimePassword),
    );
    await this.refreshPasswordOptions();
  }

  /** "password", "click", or both ("password-click" on a custom client, else the empty text). */
  async setApproveMode(mode: 'password' | 'click' | 'both'): Promise<void> {
    const value = mode === 'both' ? (this.#services.isCustomClient() ? 'password-click' : '') : mode;
    await this.#setOption('approve-mode', value);
  }
}

/** The translated "System Sound" when the device can capture its own audio, else "". */
export function systemSoundLabel(api: NativeCoreApi, localize: (text: string) => string): string {
  return api.main_audio_support_loopback() ? localize('System Sound') : '';
}

/** The inputs a voice call can use (the system sound first when offered) and the current one. */
export async function audioInputChoices(
  api: NativeCoreApi,
  localize: (text: string) => string,
): Promise<{ devices: string[]; current: string }> {
  const system = systemSoundLabel(api, localize);
  const devices = [...(system === '' ? [] : [system]), ...(await api.main_get_sound_inputs())];
  const stored = await api.get_voice_call_input_device({ isCm: true });
  return { devices, current: stored === '' ? system : stored };
}

/** Stores the chosen input; the system sound is stored as the empty text. */
export async function selectAudioInput(
  api: NativeCoreApi,
  localize: (text: string) => string,
  device: string,
  isCm: boolean,
  isVoiceCall: boolean,
): Promise<void> {
  const value = device === systemSoundLabel(api, localize) ? '' : device;
  if (isVoiceCall) await api.set_voice_call_input_device({ isCm, device: value });
  else await api.main_set_option({ key: 'audio-input', value });
}

/** Hours (uncapped), minutes and seconds, each at least two digits. */
export function formatConnectedTime(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${pad(h)}:${pad(m)}:${pad(seconds % 60)}`;
}
