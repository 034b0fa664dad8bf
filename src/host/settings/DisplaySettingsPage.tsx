// The defaults that new remote sessions take: view style, image quality (with the custom sliders),
// codec, and the default on/off options, all kept as user-default options of the core.

import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { localize } from '../../app/localize';
import { isCustomClient, isOptionFixed } from '../../app/options';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { CustomQualityControls } from '../../remote/CustomQualityControls';
import { CustomQualityPanel } from '../../remote/quality_panels';
import { realTimers, type Timers } from '../../timers';
import {
  type Choice,
  ChoiceTile,
  ChoiceTileState,
  type SettingsDialogs,
  SettingsSection,
  SwitchTile,
} from './SettingsTiles';

/** The user's default session options, in the native core `api` hands out. */
function userDefaults(api: () => NativeCoreApi) {
  // Each method calls `api()` at the moment it runs, so this object keeps no core of its own and
  // can live as long as the page does.
  return {
    read: (key: string) => api().main_get_user_default_option({ key }),
    write: (key: string, value: string) => api().main_set_user_default_option({ key, value }),
    hwdecodings: () => api().main_supported_hwdecodings(),
  };
}

/**
 * The values are what gets stored, and `ChoiceTileState.refresh` compares them exactly. A stored
 * value that matches no entry leaves the tile's label as it was.
 */
const VIEW_STYLES: readonly Choice[] = [
  { label: 'Scale original', value: 'original' },
  { label: 'Scale adaptive', value: 'adaptive' },
];
/**
 * The value 'custom' is tied to the page below: it keeps the dialog open and brings up the
 * sliders, so change all three places together.
 */
const QUALITIES: readonly Choice[] = [
  { label: 'Good image quality', value: 'best' },
  { label: 'Balanced', value: 'balanced' },
  { label: 'Optimize reaction time', value: 'low' },
  { label: 'Custom', value: 'custom' },
];

/** The codec choices; H264 and H265 only where the device decodes them. */
export function codecChoices(hwdecodings: string): Choice[] {
  const choices: Choice[] = [
    { label: 'Auto', value: 'auto' },
    { label: 'VP8', value: 'vp8' },
    { label: 'VP9', value: 'vp9' },
    { label: 'AV1', value: 'av1' },
  ];
  // Stays empty when the text is broken JSON or is not an object, which leaves the four choices
  // above as the result.
  let map: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(hwdecodings);
    // `typeof` is 'object' for null and for arrays too. A null let through would throw at
    // `map.h264`, which lies outside the try.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      map = parsed as Record<string, unknown>;
  } catch (error) {
    log(`[DisplaySettings] hardware decodings are not JSON: ${errorText(error)}`);
  }
  // Just a literal true counts; 1 or "true" adds nothing. For example, {"h264":true,"h265":false}
  // gives five choices, ending with H264.
  if (map.h264 === true) choices.push({ label: 'H264', value: 'h264' });
  if (map.h265 === true) choices.push({ label: 'H265', value: 'h265' });
  return choices;
}

/**
 * Each key goes unchanged to the core and also serves as map key, React key and test id, so it
 * must be unique and keep its exact mix of hyphens and underscores. Some options are negative:
 * switching 'Mute' on stores 'Y' under `disable_audio`.
 */
export const DEFAULT_FLAGS: readonly { label: string; key: string }[] = [
  { label: 'View Mode', key: 'view_only' },
  { label: 'Show remote cursor', key: 'show_remote_cursor' },
  { label: 'Follow remote cursor', key: 'follow_remote_cursor' },
  { label: 'Follow remote window focus', key: 'follow_remote_window' },
  { label: 'Show quality monitor', key: 'show_quality_monitor' },
  { label: 'Mute', key: 'disable_audio' },
  { label: 'Disable clipboard', key: 'disable_clipboard' },
  { label: 'Lock after session end', key: 'lock_after_session_end' },
  { label: 'Privacy mode', key: 'privacy_mode' },
  { label: 'True color (4:4:4)', key: 'i444' },
  { label: 'Reverse mouse wheel', key: 'reverse_mouse_wheel' },
  { label: 'swap-left-right-mouse', key: 'swap-left-right-mouse' },
  { label: 'Keep terminal sessions on disconnect', key: 'terminal-persistent' },
];

function numberOr(text: string, fallback: number): number {
  // `Number('')` is 0, so blank text needs its own test below or it would pass as a real zero. "
  // 75 " gives 75; "", "abc" and "Infinity" give the fallback. No range is applied here.
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) ? n : fallback;
}

/**
 * The session's custom quality sliders over the user defaults: the start values brought into range
 * (50 and 30 when not numbers), "More" up to 2000, and a value stored one second after the slider
 * rests. A slider whose key the build fixes is locked.
 */
export function defaultsQualityPanel(
  api: () => NativeCoreApi,
  timers: Timers = realTimers,
): CustomQualityPanel {
  const { read: readDefault, write: writeDefault } = userDefaults(api);
  // Gives null for a fixed key, decided once when the panel is built. Otherwise the returned
  // function rounds before writing, so 62.6 is stored as "63". Nobody waits for the write, so a
  // rejection ends in the log.
  const store = (key: string) =>
    isOptionFixed(api(), key)
      ? null
      : (value: number) =>
          void writeDefault(key, String(Math.round(value))).catch((error: unknown) =>
            log(`[DisplaySettings] storing ${key} failed: ${errorText(error)}`),
          );
  return new CustomQualityPanel({
    onQuality: store('custom_image_quality'),
    onFps: store('custom-fps'),
    showFps: true,
    allowMore: true,
    initialQuality: numberOr(readDefault('custom_image_quality'), 50),
    initialFps: numberOr(readDefault('custom-fps'), 30),
    timers,
  });
}

function CustomQuality({ api }: { api: () => NativeCoreApi }): ReactElement {
  // The initializer runs once per mount, so the slider positions survive re-renders. The sliders
  // are mounted when the quality becomes 'custom' in the open dialog, and the stored values are
  // read at that point.
  const [panel] = useState(() => defaultsQualityPanel(api));
  return <CustomQualityControls panel={panel} />;
}

export interface DisplaySettingsPageProps {
  readonly dialogs: SettingsDialogs;
  /** The native core that keeps the user's default options. */
  readonly api: () => NativeCoreApi;
}

export const DisplaySettingsPage = observer(function DisplaySettingsPage({
  dialogs,
  api,
}: DisplaySettingsPageProps): ReactElement {
  // Must keep its identity between renders: the memos and the effect below depend on it. A fresh
  // object per render would rerun the effect, whose `setCodecState` renders again, without end.
  const [defaults] = useState(() => userDefaults(api));
  const { read: readDefault, write: writeDefault } = defaults;
  // Holds an empty value and label until the effect calls `refresh`.
  const view = useMemo(() => new ChoiceTileState(VIEW_STYLES, () => defaults.read('view_style')), [defaults]);
  const quality = useMemo(
    () => new ChoiceTileState(QUALITIES, () => defaults.read('image_quality')),
    [defaults],
  );
  // The codec list waits for the decoders the device has.
  const [codecState, setCodecState] = useState(
    () => new ChoiceTileState(codecChoices('{}'), () => readDefault('codec-preference')),
  );
  // An observable map, so this observer page renders again when a flag changes, without React
  // state. A key not yet filled in shows as off.
  const flags = useMemo(() => observable.map<string, boolean>(), []);

  useEffect(() => {
    void view.refresh();
    void quality.refresh();
    // Kept when reading the decoders throws, so the codec tile still gets its four basic choices.
    let decoders = '{}';
    try {
      decoders = defaults.hwdecodings();
    } catch (error) {
      log(`[DisplaySettings] reading the decoders failed: ${errorText(error)}`);
    }
    // A new state is needed because the choices of an existing one are readonly and not observed.
    // The placeholder built from '{}' is not refreshed, since with 'h265' stored it would find no
    // matching label.
    const codec = new ChoiceTileState(codecChoices(decoders), () => defaults.read('codec-preference'));
    setCodecState(codec);
    void codec.refresh();
    // One action for all the flags, so observers update once instead of per key. Exactly 'Y' means
    // on; an empty or 'N' value means off.
    runInAction(() => {
      for (const { key } of DEFAULT_FLAGS) flags.set(key, defaults.read(key) === 'Y');
    });
  }, [view, quality, flags, defaults]);

  // Undefined is how `ChoiceTile` learns that it is locked: it then shows a lock and opens no
  // dialog.
  const choose = (key: string) =>
    isOptionFixed(api(), key) ? undefined : (value: string) => writeDefault(key, value);

  return (
    <IonPage data-testid="display-settings-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle>{localize('Display Settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="nq-settings-page">
          <SettingsSection>
            <ChoiceTile
              title="Default View Style"
              state={view}
              dialogs={dialogs}
              onChange={choose('view_style')}
              testId="display-view-style"
            />
            <ChoiceTile
              title="Default Image Quality"
              state={quality}
              dialogs={dialogs}
              onChange={choose('image_quality')}
              stayOpenValue="custom"
              showExtra={() => quality.value === 'custom'}
              extra={() => <CustomQuality api={api} />}
              testId="display-image-quality"
            />
            <ChoiceTile
              title="Default Codec"
              state={codecState}
              dialogs={dialogs}
              onChange={choose('codec-preference')}
              testId="display-codec"
            />
          </SettingsSection>
          <SettingsSection title={localize('Other Default Options')}>
            {DEFAULT_FLAGS.map(({ label, key }) => (
              <SwitchTile
                key={key}
                title={localize(label)}
                checked={flags.get(key) ?? false}
                locked={isOptionFixed(api(), key)}
                testId={`display-${key}`}
                onChange={async (on) => {
                  // Switching off writes 'N' in a custom client and an empty value elsewhere; both
                  // read back as off. A rejected write skips the next line, so the switch keeps
                  // its old position and `SwitchTile` logs the error.
                  await writeDefault(key, on ? 'Y' : isCustomClient(api()) ? 'N' : '');
                  // Read back rather than taken from `on`, so the switch shows what the core
                  // really holds.
                  runInAction(() => flags.set(key, readDefault(key) === 'Y'));
                }}
              />
            ))}
          </SettingsSection>
        </div>
      </IonContent>
    </IonPage>
  );
});
