// The gesture help panel of the remote page: the mouse / touch switch, the virtual-control rows
// and the gesture tiles of the current mode.

import './gesture_help_sheet.css';
import { IonCheckbox, IonLabel, IonRange, IonSegment, IonSegmentButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { IonIcon } from '../../app/IonIcon';
import { localize } from '../../app/localize';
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
import { gestureTileIcon, modeIcon } from './help_sheet_icons';

/** The page's mode switch: an Android peer keeps touch mode; the choice is stored either way. */
export function changeSessionTouchMode(ffi: FFI, touchMode: boolean): void {
  const session = ffi.sessionModel;
  if (!session.isAndroidPeer) session.setTouchMode(touchMode);
  ffi
    .api()
    .main_set_local_option({ key: 'touch-mode', value: session.touchMode ? 'Y' : 'N' })
    .catch((error: unknown) => log(`[GestureHelpSheet] storing touch-mode failed: ${errorText(error)}`));
}

/** The sheet's side margin; the tiles share what is left of the window's width. */
const sheetMargin = 16;

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** One check box with its label; the label toggles it too. */
function CheckRow({
  id,
  label,
  checked,
  depth,
  onToggle,
}: {
  id: string;
  label: string;
  checked: boolean;
  depth: 0 | 1 | 2;
  onToggle: (checked: boolean) => void;
}): ReactElement {
  return (
    <IonCheckbox
      className={`nq-help-check depth-${depth}`}
      data-testid={id}
      checked={checked}
      labelPlacement="end"
      justify="start"
      onIonChange={(e) => onToggle(e.detail.checked)}
    >
      {label}
    </IonCheckbox>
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
        api: ffi.api,
        timers: realTimers,
      }),
  );
  const tileWidth = gestureTileWidth(useWindowWidth() - 2 * sheetMargin);
  const logged = (what: string) => (error: unknown) =>
    log(`[GestureHelpSheet] ${what} failed: ${errorText(error)}`);
  // A check box reports its new state; the model flips the stored one, so only a change is passed on.
  const toggleMouse = (on: boolean) => {
    if (on !== settings.showVirtualMouse)
      void model.toggleShowVirtualMouse().catch(logged('show-virtual-mouse'));
  };
  const toggleJoystick = (on: boolean) => {
    if (on !== settings.showVirtualJoystick)
      void model.toggleShowVirtualJoystick().catch(logged('show-virtual-joystick'));
  };
  const step = (maxVirtualMouseScale - minVirtualMouseScale) / virtualMouseScaleSteps;
  const segment = (value: 0 | 1) => {
    const label = localize(value === 0 ? 'Mouse mode' : 'Touch mode');
    return (
      <IonSegmentButton
        value={value === 0 ? 'mouse' : 'touch'}
        layout="icon-start"
        data-testid={value === 0 ? 'mode-mouse' : 'mode-touch'}
        // The segment reports swipes and keys; a click is taken at once (choosing twice is harmless).
        onClick={() => model.chooseSegment(value)}
      >
        <IonIcon icon={modeIcon(value === 1)} aria-hidden="true" />
        <IonLabel>{label}</IonLabel>
      </IonSegmentButton>
    );
  };
  return (
    <div className="nq-gesture-help-sheet" data-testid="gesture-help-sheet">
      <IonSegment
        className="nq-help-mode"
        aria-label={localize('Touch mode')}
        value={model.selectedSegment === 0 ? 'mouse' : 'touch'}
        onIonChange={(e) => model.chooseSegment(e.detail.value === 'touch' ? 1 : 0)}
      >
        {segment(0)}
        {segment(1)}
      </IonSegment>
      <div className="nq-help-checks">
        <CheckRow
          id="show-virtual-mouse"
          label={localize('Show virtual mouse')}
          checked={settings.showVirtualMouse}
          depth={0}
          onToggle={toggleMouse}
        />
        {model.showScaleSlider ? (
          <IonRange
            className="nq-help-scale depth-1"
            data-testid="virtual-mouse-scale"
            label={localize('Virtual mouse size')}
            labelPlacement="stacked"
            min={minVirtualMouseScale}
            max={maxVirtualMouseScale}
            step={step}
            value={settings.virtualMouseScale}
            onIonChange={(e) => {
              const v = e.detail.value;
              if (typeof v === 'number') model.setScale(Math.round(v * 10) / 10);
            }}
          >
            <span slot="start">{localize('Small')}</span>
            <span slot="end">{localize('Large')}</span>
          </IonRange>
        ) : null}
        {model.showJoystickRow ? (
          <CheckRow
            id="show-virtual-joystick"
            label={localize('Show virtual joystick')}
            checked={settings.showVirtualJoystick}
            depth={1}
            onToggle={toggleJoystick}
          />
        ) : null}
        {model.showRelativeMouseRow ? (
          <CheckRow
            id="relative-mouse-mode"
            label={localize('Relative mouse mode')}
            checked={model.relativeMouseEnabled}
            depth={2}
            onToggle={(on) => {
              if (on !== model.relativeMouseEnabled) model.setRelativeMouse(on);
            }}
          />
        ) : null}
      </div>
      <ul className="nq-help-tiles" data-testid="gesture-help-tiles">
        {gestureTiles(model.touchMode).map((tile) => (
          <li key={tile.action} className="nq-gesture-help-tile" style={{ width: tileWidth }}>
            <IonIcon icon={gestureTileIcon(tile.icon)} aria-hidden="true" />
            <span className="nq-help-gesture">{localize(tile.gesture)}</span>
            <span className="nq-help-action">{localize(tile.action)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
});
