// Per-peer session state that view elements without a path to the container (toolbar buttons, menu
// items) look up by key: observable values in the process-wide registry of long-lived instances,
// registered under a fixed prefix followed by the peer ID the session page was opened with.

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

/** The registry of the process. */
export const instanceRegistry = new InstanceRegistry();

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

export const privacyModeState = (peerId: string) =>
  instanceRegistry.find<ObservableValue<string>>(TEXT, privacyModePrefix + peerId);
export const blockInputState = (peerId: string) =>
  instanceRegistry.find<ObservableValue<boolean>>(BOOL, blockInputPrefix + peerId);
export const currentDisplayState = (peerId: string) =>
  instanceRegistry.find<ObservableValue<number>>(INT, currentDisplayPrefix + peerId);
export const keyboardEnabledState = (peerId: string) =>
  instanceRegistry.find<ObservableValue<boolean>>(BOOL, keyboardEnabledPrefix + peerId);
export const showRemoteCursorState = (peerId: string) =>
  instanceRegistry.find<ObservableValue<boolean>>(BOOL, showRemoteCursorPrefix + peerId);
export const showRemoteCursorLockState = (peerId: string) =>
  instanceRegistry.find<ObservableValue<boolean>>(BOOL, showRemoteCursorLockPrefix + peerId);
export const remoteCursorMovedState = (peerId: string) =>
  instanceRegistry.find<ObservableValue<boolean>>(BOOL, remoteCursorMovedPrefix + peerId);
export const fingerprintState = (peerId: string) =>
  instanceRegistry.find<ObservableValue<string>>(TEXT, fingerprintPrefix + peerId);
export const connectionTypeState = (peerId: string) =>
  instanceRegistry.find<ConnectionTypeState>(CONNECTION_TYPE, connectionTypePrefix + peerId);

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

function resetOrCreate<T>(type: string, tag: string, value: T): void {
  if (instanceRegistry.isRegistered(type, tag))
    instanceRegistry.find<ObservableValue<T>>(type, tag).set(value);
  else instanceRegistry.put(type, tag, new ObservableValue(value));
}

/** Creates the peer's states, or resets those that exist; privacy mode and connection type carry over. */
export function initSessionStates(peerId: string): void {
  if (!instanceRegistry.isRegistered(TEXT, privacyModePrefix + peerId)) {
    instanceRegistry.put(TEXT, privacyModePrefix + peerId, new ObservableValue(''));
  }
  resetOrCreate(BOOL, blockInputPrefix + peerId, false);
  resetOrCreate(INT, currentDisplayPrefix + peerId, 0);
  resetOrCreate(BOOL, keyboardEnabledPrefix + peerId, true);
  resetOrCreate(BOOL, showRemoteCursorPrefix + peerId, false);
  resetOrCreate(BOOL, showRemoteCursorLockPrefix + peerId, false);
  resetOrCreate(BOOL, remoteCursorMovedPrefix + peerId, false);
  resetOrCreate(TEXT, fingerprintPrefix + peerId, '');
  if (!instanceRegistry.isRegistered(CONNECTION_TYPE, connectionTypePrefix + peerId)) {
    instanceRegistry.put(CONNECTION_TYPE, connectionTypePrefix + peerId, new ConnectionTypeState());
  }
}

export function removeSessionStates(peerId: string): void {
  instanceRegistry.delete(TEXT, privacyModePrefix + peerId);
  instanceRegistry.delete(BOOL, blockInputPrefix + peerId);
  instanceRegistry.delete(INT, currentDisplayPrefix + peerId);
  instanceRegistry.delete(BOOL, showRemoteCursorPrefix + peerId);
  instanceRegistry.delete(BOOL, showRemoteCursorLockPrefix + peerId);
  instanceRegistry.delete(BOOL, keyboardEnabledPrefix + peerId);
  instanceRegistry.delete(BOOL, remoteCursorMovedPrefix + peerId);
  instanceRegistry.delete(TEXT, fingerprintPrefix + peerId);
  instanceRegistry.delete(CONNECTION_TYPE, connectionTypePrefix + peerId);
}
