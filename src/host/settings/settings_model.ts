// The settings page's state: every option it shows, read when the page is first drawn and again
// after each change, and the writes of its switches, choices and dialogs. On/off options are written
// with the one option encoding (`boolToOptionValue`) and read back with `optionToBool`.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { boolToOptionValue, optionToBool } from '../../app/options';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { AndroidPermission, HostMethod } from '../../platform/host_methods';
import { isWhitelistInUse } from './whitelist';

export type KeepScreenOn = 'never' | 'duringControlled' | 'serviceOn';

export const KEEP_SCREEN_ON_VALUES: Readonly<Record<KeepScreenOn, string>> = {
  never: 'never',
  duringControlled: 'during-controlled',
  serviceOn: 'service-on',
};

export function keepScreenOnFrom(stored: string, floatingWindowDisabled: boolean): KeepScreenOn {
  if (floatingWindowDisabled || stored === 'never') return 'never';
  return stored === 'service-on' ? 'serviceOn' : 'duringControlled';
}

export type OptionStore = 'global' | 'local';

/** A switch bound to one on/off option. */
export interface FlagSetting {
  readonly key: string;
  readonly store: OptionStore;
}

/** Every plain switch of the page, by the key it stores. */
export const FLAG_SETTINGS: readonly FlagSetting[] = [
  { key: 'allow-websocket', store: 'global' },
  { key: 'allow-insecure-tls-fallback', store: 'global' },
  { key: 'enable-udp-punch', store: 'local' },
  { key: 'enable-ipv6-punch', store: 'local' },
  { key: 'allow-ask-for-note', store: 'local' },
  { key: 'keep-awake-during-outgoing-sessions', store: 'local' },
  { key: 'enable-hwcodec', store: 'global' },
  { key: 'allow-auto-record-incoming', store: 'global' },
  { key: 'allow-auto-record-outgoing', store: 'local' },
  { key: 'enable-trusted-devices', store: 'global' },
  { key: 'enable-lan-discovery', store: 'global' },
  { key: 'enable-abr', store: 'global' },
  { key: 'enable-record-session', store: 'global' },
  { key: 'direct-server', store: 'global' },
  { key: 'allow-auto-disconnect', store: 'global' },
  { key: 'enable-check-update', store: 'local' },
  { key: 'enable-show-terminal-extra-keys', store: 'local' },
];

const FLAG_BY_KEY = new Map(FLAG_SETTINGS.map((s) => [s.key, s]));

export interface SettingsServices {
  api(): NativeCoreApi;
  invokeHost(method: string, args?: unknown): Promise<unknown>;
  checkPermission(name: string): Promise<boolean>;
  requestPermission(name: string): Promise<boolean>;
  isCustomClient(): boolean;
  /** The server model's keep-screen-on rule, applied again. */
  updateWakeLock(): void;
}

export class SettingsPageState {
  readonly flags = observable.map<string, boolean>();
  startOnBoot = false;
  ignoreBatteryOptimizations = false;
  floatingWindowDisabled = false;
  keepScreenOn: KeepScreenOn = 'duringControlled';
  disableUdp = false;
  ipWhitelistInUse = false;
  idWhitelistInUse = false;
  localIp = '';
  directAccessPort = '';
  autoDisconnectTimeout = '';
  fingerprint = '';
  buildDate = '';
  myId = '';
  publicServer = false;
  has2fa = false;
  hasBot = false;
  lang = '';
  loaded = false;

  constructor(private readonly services: SettingsServices) {
    makeObservable(this, {
      startOnBoot: observable,
      ignoreBatteryOptimizations: observable,
      floatingWindowDisabled: observable,
      keepScreenOn: observable,
      disableUdp: observable,
      ipWhitelistInUse: observable,
      idWhitelistInUse: observable,
      localIp: observable,
      directAccessPort: observable,
      autoDisconnectTimeout: observable,
      fingerprint: observable,
      buildDate: observable,
      myId: observable,
      publicServer: observable,
      has2fa: observable,
      hasBot: observable,
      lang: observable,
      loaded: observable,
      setLang: action,
    });
  }

  get #api(): NativeCoreApi {
    return this.services.api();
  }

  flag(key: string): boolean {
    return this.flags.get(key) ?? false;
  }

  #read(setting: FlagSetting): boolean {
    const api = this.#api;
    const text =
      setting.store === 'global'
        ? api.main_get_option_sync({ key: setting.key })
        : api.main_get_local_option({ key: setting.key });
    return optionToBool(setting.key, text);
  }

  /** Reads every option the page shows; the steps are awaited in order. */
  async load(): Promise<void> {
    const api = this.#api;
    await this.checkAndUpdateStartOnBoot();
    let boot = (await this.services.invokeHost(HostMethod.getStartOnBootOpt)) === true;
    if (boot && !(await this.#overlayGranted())) {
      await this.services.invokeHost(HostMethod.setStartOnBootOpt, false);
      boot = false;
    }
    const floatingDisabled =
      api.main_get_local_option({ key: 'disable-floating-window' }) === 'Y' ||
      !(await this.#overlayGranted());
    const fingerprint = await api.main_get_fingerprint();
    const buildDate = await api.main_get_build_date();
    const myId = await api.main_get_my_id();
    const publicServer = await api.main_is_using_public_server();
    runInAction(() => {
      this.startOnBoot = boot;
      this.floatingWindowDisabled = floatingDisabled;
      this.fingerprint = fingerprint;
      this.buildDate = buildDate;
      this.myId = myId;
      this.publicServer = publicServer;
      this.loaded = true;
    });
    this.readOptions();
  }

  /** The options read without waiting (the page's sync reads). */
  readOptions(): void {
    const api = this.#api;
    runInAction(() => {
      for (const setting of FLAG_SETTINGS) this.flags.set(setting.key, this.#read(setting));
      this.keepScreenOn = keepScreenOnFrom(
        api.main_get_local_option({ key: 'keep-screen-on' }),
        this.floatingWindowDisabled,
      );
      this.disableUdp = api.main_get_option_sync({ key: 'disable-udp' }) === 'Y';
      this.ipWhitelistInUse = isWhitelistInUse(api.main_get_option_sync({ key: 'whitelist' }));
      this.idWhitelistInUse = isWhitelistInUse(api.main_get_option_sync({ key: 'id-whitelist' }));
      this.localIp = api.main_get_option_sync({ key: 'local-ip-addr' });
      this.directAccessPort = api.main_get_option_sync({ key: 'direct-access-port' });
      this.autoDisconnectTimeout = api.main_get_option_sync({ key: 'auto-disconnect-timeout' });
      this.has2fa = api.main_has_valid_2fa_sync();
      this.hasBot = api.main_has_valid_bot_sync();
      this.lang = api.main_get_local_option({ key: 'lang' });
    });
  }

  async #overlayGranted(): Promise<boolean> {
    try {
      return await this.services.checkPermission(AndroidPermission.systemAlertWindow);
    } catch (error) {
      log(`[SettingsPage] overlay permission check failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Start on boot needs the overlay permission; when it is gone the setting is turned off. */
  async checkAndUpdateStartOnBoot(): Promise<boolean> {
    if (!this.startOnBoot || (await this.#overlayGranted())) return false;
    runInAction(() => (this.startOnBoot = false));
    log('checkAndUpdateStartOnBoot and set _enableStartOnBoot -> false');
    await this.services.invokeHost(HostMethod.setStartOnBootOpt, false);
    return true;
  }

  /** The app came back to the front: the permissions may have changed on a system page. */
  async refreshStartOnBootState(): Promise<void> {
    const ignoring = await this.services.checkPermission(AndroidPermission.requestIgnoreBatteryOptimizations);
    runInAction(() => (this.ignoreBatteryOptimizations = ignoring));
    await this.checkAndUpdateStartOnBoot();
  }

  /** Writes a switch and shows what was stored. */
  async setFlag(key: string, value: boolean): Promise<void> {
    const setting = FLAG_BY_KEY.get(key);
    if (!setting) throw new Error(`[SettingsPage] "${key}" is not a switch of this page`);
    const api = this.#api;
    const text = boolToOptionValue(api, key, value);
    if (setting.store === 'global') await api.main_set_option({ key, value: text });
    else await api.main_set_local_option({ key, value: text });
    runInAction(() => this.flags.set(key, this.#read(setting)));
  }

  /** "Disable UDP" always stores a letter. */
  async setDisableUdp(value: boolean): Promise<void> {
    const api = this.#api;
    await api.main_set_option({ key: 'disable-udp', value: value ? 'Y' : 'N' });
    const stored = api.main_get_option_sync({ key: 'disable-udp' }) === 'Y';
    runInAction(() => (this.disableUdp = stored));
  }

  /** Turning start on boot on needs the battery and overlay permissions; a refusal changes nothing. */
  async setStartOnBoot(value: boolean): Promise<void> {
    if (value) {
      for (const name of [
        AndroidPermission.requestIgnoreBatteryOptimizations,
        AndroidPermission.systemAlertWindow,
      ]) {
        if (!(await this.#ensure(name))) return;
      }
    }
    runInAction(() => (this.startOnBoot = value));
    await this.services.invokeHost(HostMethod.setStartOnBootOpt, value);
  }

  async #ensure(permission: string): Promise<boolean> {
    if (await this.services.checkPermission(permission)) return true;
    return this.services.requestPermission(permission);
  }

  /** The floating window: on needs the overlay permission; the wake-lock rule follows. */
  async setFloatingWindow(on: boolean): Promise<void> {
    if (on && !(await this.#ensure(AndroidPermission.systemAlertWindow))) return;
    const value = on ? (this.services.isCustomClient() ? 'N' : '') : 'Y';
    await this.#api.main_set_local_option({ key: 'disable-floating-window', value });
    runInAction(() => {
      this.floatingWindowDisabled = !on;
      this.keepScreenOn = keepScreenOnFrom(
        this.#api.main_get_local_option({ key: 'keep-screen-on' }),
        this.floatingWindowDisabled,
      );
    });
    this.services.updateWakeLock();
  }

  async setKeepScreenOn(value: KeepScreenOn): Promise<void> {
    await this.#api.main_set_local_option({ key: 'keep-screen-on', value: KEEP_SCREEN_ON_VALUES[value] });
    runInAction(() => (this.keepScreenOn = value));
    this.services.updateWakeLock();
  }

  /** Writes a plain text option (a number dialog) and shows the stored value afterwards. */
  async setTextOption(key: 'direct-access-port' | 'auto-disconnect-timeout', value: string): Promise<void> {
    await this.#api.main_set_option({ key, value });
    this.readOptions();
  }

  /** The server dialog saved: whether the public server is in use may have changed. */
  async readPublicServer(): Promise<void> {
    const publicServer = await this.#api.main_is_using_public_server();
    runInAction(() => (this.publicServer = publicServer));
  }

  /** Two-factor authentication off: the secret goes, and with it every trusted device. */
  async turnOffTwoFactor(): Promise<void> {
    const api = this.#api;
    await api.main_set_option({ key: '2fa', value: '' });
    await api.main_clear_trusted_devices();
    this.readOptions();
  }

  async removeBot(): Promise<void> {
    await this.#api.main_set_option({ key: 'bot', value: '' });
    this.readOptions();
  }

  setLang(lang: string): void {
    this.lang = lang;
  }
}
