// The soft-key bar: the modifier and special keys the soft keyboard lacks, one row per group that
// scrolls sideways, at the top of the remote view. It tells the cursor model where it is, so the
// canvas keeps clear of it.

import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { localize } from '../app/localize';
import type { FFI } from '../session/ffi';
import type { InputModel } from './input_model';
import type { PageKeyboardState } from './page_keyboard';
import {
  isSoftKeyBarShown,
  type SoftKey,
  SoftKeyBarState,
  type SoftKeyIcon,
  softKeyGroups,
} from './soft_keyboard';

/** The bar is measured this long after each build. */
export const softKeyBarMeasureDelayMs = 500;

const ICON_PATHS: Record<SoftKeyIcon, string> = {
  pin: 'M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3z',
  arrowLeft: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  arrowUp: 'M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z',
  arrowDown: 'M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z',
  arrowRight: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
};

const ICON_LABELS: Record<SoftKeyIcon, string> = {
  pin: 'Pin',
  arrowLeft: 'Left',
  arrowUp: 'Up',
  arrowDown: 'Down',
  arrowRight: 'Right',
};

/** One key of the bar; pressing it keeps the focus where it is, so the soft keyboard stays up. */
export function softKeyButton(key: SoftKey): ReactElement {
  const label = key.icon ? localize(ICON_LABELS[key.icon]) : localize(key.label ?? '');
  return (
    <button
      key={key.id}
      type="button"
      className={key.on ? 'nq-soft-key on' : 'nq-soft-key'}
      data-key={key.id}
      aria-label={label.trim()}
      aria-pressed={key.on}
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => key.press()}
    >
      {key.icon ? (
        <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
          <path d={ICON_PATHS[key.icon]} />
        </svg>
      ) : (
        label
      )}
    </button>
  );
}

export const SoftKeyBar = observer(function SoftKeyBar({
  input,
  page,
  ffi,
}: {
  input: InputModel;
  page: PageKeyboardState;
  ffi: FFI;
}): ReactElement | null {
  const [state] = useState(() => new SoftKeyBarState());
  const bar = useRef<HTMLDivElement>(null);
  const keyboardVisible = page.keyboardVisible;
  const shown = isSoftKeyBarShown(state, input, keyboardVisible, page.keyboardShown);
  const sessionModel = ffi.sessionModel;
  const platform = sessionModel.peerInfo.platform;
  const groups = shown ? softKeyGroups(state, input, platform) : [];

  useEffect(() => {
    const cursor = ffi.cursorModel;
    if (!shown) {
      cursor.updateKeyHelpBarArea(null, keyboardVisible);
      return;
    }
    const timer = setTimeout(() => {
      const el = bar.current;
      if (!el) return;
      const r = el.getBoundingClientRect();
      cursor.updateKeyHelpBarArea(
        { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        keyboardVisible,
      );
    }, softKeyBarMeasureDelayMs);
    return () => clearTimeout(timer);
  });

  if (!shown) return null;
  const gap = window.innerWidth > 320 ? 4 : 2;
  return (
    <div ref={bar} className="nq-soft-key-bar" data-testid="soft-key-bar" style={{ gap }}>
      {groups.map((group, i) => (
        <div key={group[0]?.id ?? i} className="nq-soft-key-group" style={{ gap }}>
          {group.map(softKeyButton)}
        </div>
      ))}
    </div>
  );
});
