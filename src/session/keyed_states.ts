// Per-peer session state that view elements (toolbar buttons, menu items) look up by key: observable
// values in a registry of long-lived instances, registered under a fixed prefix followed by the peer
// ID the session page was opened with. The app-wide session container holds the one registry of the
// app (`FFI.sessionStates`) and hands it to its models and its terminal containers.

import { action, makeObservable, observable, observableRef } from 'mobx';

/** A value holder that MobX observers follow. */
export class ObservableValue<T> {
  value: T;

  constructor(initial: T) {
    this.value = initial;
    makeObservable(this, { value: observableRef, set: action });
  }

  get(): T {
    return this.value;
  }

  set(value: T): void {
    this.value = value;
  }
}

export const invalidValueStr = 'InvalidValueStr';

/** How the session reaches the peer, as three texts the view settings show. */
export class ConnectionTypeState {
  secureText = invalidValueStr;
  directText = invalidValueStr;
  streamTypeText = invalidValueStr;

  constructor() {
    makeObservable(this, {
      secureText: observable,
      directText: observable,
      streamTypeText: observable,
      setSecure: action,
      setDirect: action,
      setStreamType: action,
    });
  }

  setSecure(secure: boolean): void {
    this.secureText = secure ? 'secure' : 'insecure';
  }

  setDirect(direct: boolean): void {
    this.directText = direct ? '' : '_relay';
  }

  setStreamType(streamType: string): void {
    this.streamTypeText = streamType;
  }
}

/** A lookup of an instance that is not registered. */
export class MissingInstanceError extends Error {
  override readonly name = 'MissingInstanceError';
}

/** Long-lived instances by type name and tag. */
export class InstanceRegistry {
  readonly #byType = new Map<string, Map<string, unknown>>();

  put<T>(type: string, tag: string, instance: T): T {
    let tags = this.#byType.get(type);
    if (!tags) {
      tags = new Map();
      this.#byType.set(type, tags);
    }
    tags.set(tag, instance);
    return instance;
  }

  /** The instance; an error naming the type and the tag when it is missing. */
  find<T>(type: string, tag: string): T {
    const tags = this.#byType.get(type);
    if (!tags?.has(tag)) throw new MissingInstanceError(`"${type}" not found. tag: "${tag}"`);
    return tags.get(tag) as T;
  }

  isRegistered(type: string, tag: string): boolean {
    return this.#byType.get(type)?.has(tag) ?? false;
  }

  /** Removes the instance; a missing one is skipped. */
  delete(type: string, tag: string): void {
    this.#byType.get(type)?.delete(tag);
  }

  clear(): void {
    this.#byType.clear();
  }
}

const TEXT = 'RxString';
const BOOL = 'RxBool';
const INT = 'RxInt';
const CONNECTION_TYPE = 'ConnectionTypeState';

export const privacyModePrefix = 'privacy_mode_';
export const blockInputPrefix = 'block_input_';
export const currentDisplayPrefix = 'current_display_';
export const keyboardEnabledPrefix = 'keyboard_enabled_';
export const showRemoteCursorPrefix = 'show_remote_cursor_';
export const showRemoteCursorLockPrefix = 'show_remote_cursor_lock_';
export const remoteCursorMovedPrefix = 'remote_cursor_moved_';
export const fingerprintPrefix = 'fingerprint_';
export const connectionTypePrefix = 'connection_type_';

/**
 * The per-peer states of the sessions: each lookup is the peer's registered state, or a
 * `MissingInstanceError` while the peer has none (before its page opened, after it closed).
 */
export class SessionStates {
  readonly registry = new InstanceRegistry();

  privacyModeState(peerId: string): ObservableValue<string> {
    return this.registry.find(TEXT, privacyModePrefix + peerId);
  }

  blockInputState(peerId: string): ObservableValue<boolean> {
    return this.registry.find(BOOL, blockInputPrefix + peerId);
  }

  currentDisplayState(peerId: string): ObservableValue<number> {
    return this.registry.find(INT, currentDisplayPrefix + peerId);
  }

  keyboardEnabledState(peerId: string): ObservableValue<boolean> {
    return this.registry.find(BOOL, keyboardEnabledPrefix + peerId);
  }

  showRemoteCursorState(peerId: string): ObservableValue<boolean> {
    return this.registry.find(BOOL, showRemoteCursorPrefix + peerId);
  }

  showRemoteCursorLockState(peerId: string): ObservableValue<boolean> {
    return this.registry.find(BOOL, showRemoteCursorLockPrefix + peerId);
  }

  remoteCursorMovedState(peerId: string): ObservableValue<boolean> {
    return this.registry.find(BOOL, remoteCursorMovedPrefix + peerId);
  }

  fingerprintState(peerId: string): ObservableValue<string> {
    return this.registry.find(TEXT, fingerprintPrefix + peerId);
  }

  connectionTypeState(peerId: string): ConnectionTypeState {
    return this.registry.find(CONNECTION_TYPE, connectionTypePrefix + peerId);
  }

  /** Creates the peer's states, or resets those that exist; privacy mode and connection type carry over. */
  initSessionStates(peerId: string): void {
    const registry = this.registry;
    if (!registry.isRegistered(TEXT, privacyModePrefix + peerId)) {
      registry.put(TEXT, privacyModePrefix + peerId, new ObservableValue(''));
    }
    this.#resetOrCreate(BOOL, blockInputPrefix + peerId, false);
    this.#resetOrCreate(INT, currentDisplayPrefix + peerId, 0);
    this.#resetOrCreate(BOOL, keyboardEnabledPrefix + peerId, true);
    this.#resetOrCreate(BOOL, showRemoteCursorPrefix + peerId, false);
    this.#resetOrCreate(BOOL, showRemoteCursorLockPrefix + peerId, false);
    this.#resetOrCreate(BOOL, remoteCursorMovedPrefix + peerId, false);
    this.#resetOrCreate(TEXT, fingerprintPrefix + peerId, '');
    if (!registry.isRegistered(CONNECTION_TYPE, connectionTypePrefix + peerId)) {
      registry.put(CONNECTION_TYPE, connectionTypePrefix + peerId, new ConnectionTypeState());
    }
  }

  removeSessionStates(peerId: string): void {
    const registry = this.registry;
    registry.delete(TEXT, privacyModePrefix + peerId);
    registry.delete(BOOL, blockInputPrefix + peerId);
    registry.delete(INT, currentDisplayPrefix + peerId);
    registry.delete(BOOL, showRemoteCursorPrefix + peerId);
    registry.delete(BOOL, showRemoteCursorLockPrefix + peerId);
    registry.delete(BOOL, keyboardEnabledPrefix + peerId);
    registry.delete(BOOL, remoteCursorMovedPrefix + peerId);
    registry.delete(TEXT, fingerprintPrefix + peerId);
    registry.delete(CONNECTION_TYPE, connectionTypePrefix + peerId);
  }

  #resetOrCreate<T>(type: string, tag: string, value: T): void {
    if (this.registry.isRegistered(type, tag)) this.registry.find<ObservableValue<T>>(type, tag).set(value);
    else this.registry.put(type, tag, new ObservableValue(value));
  }
}

/** Writes a keyed state that may not be registered (the writers run before a page or without one). */
export function setKeyedState<T>(lookup: () => ObservableValue<T>, value: T): void {
  let state: ObservableValue<T>;
  try {
    state = lookup();
  } catch (error) {
    if (error instanceof MissingInstanceError) return;
    throw error;
  }
  state.set(value);
}

/** Reads a keyed state, or `fallback` when it is not registered. */
export function keyedStateOr<T>(lookup: () => ObservableValue<T>, fallback: T): T {
  try {
    return lookup().get();
  } catch (error) {
    if (error instanceof MissingInstanceError) return fallback;
    throw error;
  }
}
