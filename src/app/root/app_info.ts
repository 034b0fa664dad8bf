// Values the start-up reads once per run and other parts read later. (The Android API level is kept
// by the host permissions, which need it first.)

import { getNativePlatform } from '../../binding/native_platform';
import { type DraggablePositions, initDraggablePositions } from '../draggable/draggable_positions';
import { nativeUiOptionStore } from '../overlay/overlay_dialog_manager';

let androidIdDigest: string | null = null;
let appVersion = '';

/** The SHA-256 of the host's Android ID, 64 lower-case hex digits; null when the host gave none. */
export function getAndroidIdDigest(): string | null {
  return androidIdDigest;
}

export function setAndroidIdDigest(digest: string | null): void {
  androidIdDigest = digest;
}

/** The application's version from the platform's package information. */
export function getAppVersion(): string {
  return appVersion;
}

export function setAppVersion(version: string): void {
  appVersion = version;
}

export function resetAppInfoForTests(): void {
  androidIdDigest = null;
  appVersion = '';
}

let draggablePositions: DraggablePositions | undefined;

/** The saved places of the floating elements, over the native core's UI-side options; made on first use. */
export function appDraggablePositions(): DraggablePositions {
  draggablePositions ??= initDraggablePositions(nativeUiOptionStore(() => getNativePlatform().nativeCoreApi));
  return draggablePositions;
}

export function resetDraggablePositionsForTests(): void {
  draggablePositions = undefined;
}
