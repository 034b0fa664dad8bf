// The gesture help sheet's state: the mouse / touch switch, the virtual mouse and joystick rows,
// the size slider and the relative-mouse row, and the gesture tiles of the current mode.

import { action, makeObservable, observable, runInAction } from 'mobx';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import type { Timers } from '../../timers';

/**
 * These bounds and steps make one step 0.1. setScale does not apply them; it only refuses values
 * that are not positive.
 */
export const minVirtualMouseScale = 0.8;
export const maxVirtualMouseScale = 1.8;
export const virtualMouseScaleSteps = 10;
/** A second tap on the relative-mouse label this soon after the first is a bounce. */
export const relativeLabelGuardMs = 150;

/** The settings the sheet changes; the session's `VirtualMouseSettings`. */
export interface HelpSheetSettings {
  showVirtualMouse: boolean;
  virtualMouseScale: number;
  showVirtualJoystick: boolean;
}

export interface HelpSheetRelativeMouse {
  readonly relativeMouseEnabled: boolean;
  /**
   * The sheet ignores the returned boolean and reads relativeMouseEnabled when it needs the state.
   */
  setRelativeMouseMode(on: boolean): boolean;
}

export interface GestureHelpSheetDeps {
  /**
   * Read once, when the model is built; later changes go out through onModeChange.
   */
  readonly touchMode: boolean;
  readonly onModeChange: (touchMode: boolean) => void;
  readonly settings: HelpSheetSettings;
  readonly isAndroidPeer: () => boolean;
  readonly input: HelpSheetRelativeMouse;
  readonly api: () => Pick<NativeCoreApi, 'main_get_local_option' | 'main_set_local_option'>;
  readonly timers: Timers;
}

type FlagKey = 'showVirtualMouse' | 'showVirtualJoystick';

/**
 * The sheet's own choices are observable; the settings it shows are the session's and tell their
 * views themselves, so the getters over them stay plain (a cached value would miss their changes).
 */
export class GestureHelpSheetModel {
  touchMode: boolean;
  /**
   * Moves together with touchMode: 1 is touch, 0 is mouse. chooseSegment sets both, so neither
   * should be assigned alone.
   */
  selectedSegment: 0 | 1;
  /**
   * Time of the last tap that counted, or null before the first one.
   */
  private lastRelativeLabelTap: number | null = null;

  constructor(private readonly deps: GestureHelpSheetDeps) {
    this.touchMode = deps.touchMode;
    this.selectedSegment = deps.touchMode ? 1 : 0;
    makeObservable(this, {
      touchMode: observable,
      selectedSegment: observable,
      chooseSegment: action,
    });
  }

  get settings(): HelpSheetSettings {
    return this.deps.settings;
  }

  /**
   * The slider belongs to touch mode and the joystick row to mouse mode, so the two are never
   * shown together; both need the virtual mouse on.
   */
  get showScaleSlider(): boolean {
    return this.touchMode && this.settings.showVirtualMouse;
  }

  get showJoystickRow(): boolean {
    return !this.touchMode && this.settings.showVirtualMouse;
  }

  get showRelativeMouseRow(): boolean {
    return this.showJoystickRow && this.settings.showVirtualJoystick;
  }

  get relativeMouseEnabled(): boolean {
    return this.deps.input.relativeMouseEnabled;
  }

  chooseSegment(segment: 0 | 1 | null): void {
    if (segment === this.selectedSegment) return;
    // A null selection counts as segment 0, mouse mode.
    this.selectedSegment = segment ?? 0;
    this.touchMode = this.selectedSegment !== 0;
    this.deps.onModeChange(this.touchMode);
    // Touch mode hides the relative-mouse row, so the mode is switched off here; going back to
    // mouse mode does not restore it.
    if (this.touchMode) this.deps.input.setRelativeMouseMode(false);
  }

  toggleShowVirtualMouse(): Promise<void> {
    return this.toggleFlag('show-virtual-mouse', 'showVirtualMouse');
  }

  toggleShowVirtualJoystick(): Promise<void> {
    return this.toggleFlag('show-virtual-joystick', 'showVirtualJoystick');
  }

  /**
   * Writes the opposite of the session's flag, then reads the option back and lets the flag follow
   * what is really stored. If the write fails, the error is logged and the stored value still
   * decides, so the sheet does not show a choice that was not kept.
   */
  private async toggleFlag(key: string, flag: FlagKey): Promise<void> {
    const settings = this.settings;
    const api = this.deps.api();
    try {
      await api.main_set_local_option({ key, value: settings[flag] ? 'N' : 'Y' });
    } catch (error) {
      log(`[GestureHelpSheet] storing ${key} failed: ${errorText(error)}`);
    }
    const on = api.main_get_local_option({ key }) === 'Y';
    if (on !== settings[flag] && !this.deps.isAndroidPeer()) {
      // Code after an await runs outside any MobX action, so the change needs one of its own.
      runInAction(() => {
        settings[flag] = on;
      });
    }
    // Tests the flag as it ended up, not the stored value. With an Android peer a flag that was
    // off stays off even after 'Y' is written, and relative mouse is switched off then too.
    if (!settings[flag]) this.deps.input.setRelativeMouseMode(false);
  }

  setScale(v: number): void {
    const settings = this.settings;
    // NaN fails the first test, and an unchanged scale causes no write. The new scale applies at
    // once; a failed write is only logged and does not undo it.
    if (v > 0 && v !== settings.virtualMouseScale) {
      runInAction(() => {
        settings.virtualMouseScale = v;
      });
      this.deps
        .api()
        .main_set_local_option({ key: 'virtual-mouse-scale', value: String(v) })
        .catch((error: unknown) =>
          log(`[GestureHelpSheet] storing virtual-mouse-scale failed: ${errorText(error)}`),
        );
    }
  }

  setRelativeMouse(on: boolean): void {
    this.deps.input.setRelativeMouseMode(on);
  }

  tapRelativeMouseLabel(): void {
    const now = this.deps.timers.now();
    const last = this.lastRelativeLabelTap;
    // An ignored tap does not move the time forward, so steady quick tapping is not blocked for
    // good: of taps at 0, 100 and 200 ms, the first and third toggle.
    if (last !== null && now - last < relativeLabelGuardMs) return;
    this.lastRelativeLabelTap = now;
    this.deps.input.setRelativeMouseMode(!this.deps.input.relativeMouseEnabled);
  }
}

export interface GestureTile {
  readonly gesture: string;
  readonly action: string;
  /**
   * The code gestureTileIcon looks up, written in hex here and in decimal there: 0xe9cd is 59853.
   * A code missing from that table gets the tap picture.
   */
  readonly icon: number;
}

export function gestureTiles(touchMode: boolean): readonly GestureTile[] {
  return [
    { gesture: 'One-Finger Tap', action: 'Left Mouse', icon: 0xe9cd },
    { gesture: 'One-Long Tap', action: 'Right Mouse', icon: 0xe66b },
    { gesture: touchMode ? 'One-Finger Move' : 'Double Tap & Move', action: 'Mouse Drag', icon: 0xe68f },
    { gesture: 'Three-Finger vertically', action: 'Mouse Wheel', icon: 0xe687 },
    { gesture: 'Two-Finger Move', action: 'Canvas Move', icon: 0xe686 },
    { gesture: 'Pinch to Zoom', action: 'Canvas Zoom', icon: 0xe66a },
  ];
}

/**
 * Fits as many columns of at least 114 as the width allows, shares the width among them and takes
 * 24 off each. 341 gives two columns of 170.5 and tiles of 146.5. Up to 114 there is one column,
 * which also keeps the divisor from being 0.
 */
export function gestureTileWidth(windowWidth: number): number {
  return windowWidth > 114 ? windowWidth / Math.floor(windowWidth / 114) - 24 : windowWidth - 24;
}
