// The gesture help panel of the remote page: the mouse / touch switch, the virtual-control rows
// and the gesture tiles of the current mode.

import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { localize } from '../../app/options';
import { getNativePlatform } from '../../binding/native_platform';
import { errorText, log } from '../../log';
import type { FFI } from '../../session/ffi';
import { realTimers } from '../../timers';
import type { InputModel } from '../input_model';
import {
  GestureHelpSheetModel,
  gestureTiles,
  gestureTileWidth,
  maxVirtualMouseScale,
  minVirtualMouseScale,
  virtualMouseScaleSteps,
} from './gesture_help_sheet';

/** Pictures for the gestures; the product's icon font is not part of this build. */
const tileGlyphs: Readonly<Record<number, string>> = {
  59853: '☝',
  58987: '⏱',
  59023: '✋',
  59015: '↕',
  59014: '✥',
  58986: '⤢',
};

/** The page's mode switch: an Android peer keeps touch mode; the choice is stored either way. */
export function changeSessionTouchMode(ffi: FFI, touchMode: boolean): void {
  const session = ffi.sessionModel;
  if (!session.isAndroidPeer) session.setTouchMode(touchMode);
  getNativePlatform()
    .nativeCoreApi.main_set_local_option({ key: 'touch-mode', value: session.touchMode ? 'Y' : 'N' })
    .catch((error: unknown) => log(`[GestureHelpSheet] storing touch-mode failed: ${errorText(error)}`));
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

function CheckRow({
  id,
  label,
  checked,
  indent,
  onToggle,
  onLabel,
}: {
  id: string;
  label: string;
  checked: boolean;
  indent: number;
  onToggle: (checked: boolean) => void;
  onLabel: () => void;
}): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginLeft: indent }}>
      <input
        type="checkbox"
        data-testid={id}
        aria-label={label}
        checked={checked}
        onChange={(e) => onToggle(e.currentTarget.checked)}
      />
      <button type="button" className="nq-gesture-help-label" onClick={onLabel}>
        {label}
      </button>
    </div>
  );
}

export const GestureHelpSheet = observer(function GestureHelpSheet({
  ffi,
  input,
}: {
  ffi: FFI;
  input: InputModel;
}): ReactElement {
  const session = ffi.sessionModel;
  const settings = session.virtualMouseSettings;
  const [model] = useState(
    () =>
      new GestureHelpSheetModel({
        touchMode: session.touchMode,
        onModeChange: (touchMode) => changeSessionTouchMode(ffi, touchMode),
        settings,
        isAndroidPeer: () => session.isAndroidPeer,
        input,
        api: () => getNativePlatform().nativeCoreApi,
        timers: realTimers,
      }),
  );
  const width = useWindowWidth();
  const logged = (what: string) => (error: unknown) =>
    log(`[GestureHelpSheet] ${what} failed: ${errorText(error)}`);
  const toggleMouse = () => void model.toggleShowVirtualMouse().catch(logged('show-virtual-mouse'));
  const toggleJoystick = () => void model.toggleShowVirtualJoystick().catch(logged('show-virtual-joystick'));
  const segment = (value: 0 | 1, label: string, glyph: string) => (
    <button
      type="button"
      aria-pressed={model.selectedSegment === value}
      data-testid={value === 0 ? 'mode-mouse' : 'mode-touch'}
      style={{
        width: 150,
        fontWeight: model.selectedSegment === value ? 'bold' : 'normal',
      }}
      onClick={() => model.chooseSegment(value)}
    >
      <span aria-hidden="true">{glyph} </span>
      {localize(label)}
    </button>
  );
  const step = (maxVirtualMouseScale - minVirtualMouseScale) / virtualMouseScaleSteps;
  const tileWidth = gestureTileWidth(width);
  return (
    <div className="nq-gesture-help-sheet" data-testid="gesture-help-sheet" style={{ padding: '10px 0' }}>
      <fieldset
        aria-label={localize('Touch mode')}
        style={{ display: 'flex', border: 0, margin: 0, padding: 0 }}
      >
        {segment(0, 'Mouse mode', '🖱')}
        {segment(1, 'Touch mode', '☝')}
      </fieldset>
      <CheckRow
        id="show-virtual-mouse"
        label={localize('Show virtual mouse')}
        checked={settings.showVirtualMouse}
        indent={0}
        onToggle={toggleMouse}
        onLabel={toggleMouse}
      />
      {model.showScaleSlider ? (
        <div style={{ width: 260, marginLeft: 24 }}>
          <div>{localize('Virtual mouse size')}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span>{localize('Small')}</span>
            <input
              type="range"
              data-testid="virtual-mouse-scale"
              aria-label={localize('Virtual mouse size')}
              min={minVirtualMouseScale}
              max={maxVirtualMouseScale}
              step={step}
              value={settings.virtualMouseScale}
              onChange={(e) => model.setScale(Math.round(Number(e.currentTarget.value) * 10) / 10)}
            />
            <span>{localize('Large')}</span>
          </div>
        </div>
      ) : null}
      {model.showJoystickRow ? (
        <CheckRow
          id="show-virtual-joystick"
          label={localize('Show virtual joystick')}
          checked={settings.showVirtualJoystick}
          indent={24}
          onToggle={toggleJoystick}
          onLabel={toggleJoystick}
        />
      ) : null}
      {model.showRelativeMouseRow ? (
        <CheckRow
          id="relative-mouse-mode"
          label={localize('Relative mouse mode')}
          checked={model.relativeMouseEnabled}
          indent={48}
          onToggle={(on) => model.setRelativeMouse(on)}
          onLabel={() => model.tapRelativeMouseLabel()}
        />
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 24, marginTop: 12 }}>
        {gestureTiles(model.touchMode).map((tile) => (
          <div
            key={tile.action}
            className="nq-gesture-help-tile"
            style={{ width: tileWidth, textAlign: 'center' }}
          >
            <div aria-hidden="true" style={{ fontSize: 35 }}>
              {tileGlyphs[tile.icon] ?? ''}
            </div>
            <div>{localize(tile.gesture)}</div>
            <div>{localize(tile.action)}</div>
          </div>
        ))}
      </div>
    </div>
  );
});
