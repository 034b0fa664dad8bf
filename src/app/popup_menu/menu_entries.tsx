// The entries context menus are built from: a text entry, a divider and a check entry. Each carries its
// own enabled state and decides whether a tap closes the menu.

import { type IObservableValue, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { colorToCss } from '../../css_color';
import { errorText, log } from '../../log';
import { materialGrey } from '../theme/theme_data';
import type { HorizontalPadding, PopupMenuControl, PopupMenuRow } from './popup_items';

export interface MenuStyle {
  readonly itemHeight: number;
  readonly dividerHeight: number;
}

/** Rows at the touch height of the platform's menus. */
export const defaultMenuStyle: MenuStyle = Object.freeze({ itemHeight: 48, dividerHeight: 9 });

const entryPadding: HorizontalPadding = Object.freeze({ left: 16, right: 16 });
const noPadding: HorizontalPadding = Object.freeze({ left: 0, right: 0 });

/** The text style of an entry: 14 px, weight 400, the text colour, or grey 500 when disabled. */
export function menuTextStyle(enabled: boolean): CSSProperties {
  return {
    fontSize: 14,
    fontWeight: 400,
    color: enabled ? 'var(--ion-text-color)' : colorToCss(materialGrey[500]),
  };
}

export interface MenuEntry {
  readonly dismissOnClicked: boolean;
  build(style?: MenuStyle): PopupMenuRow[];
}

export interface MenuEntryButtonOptions {
  /** Given the text style to use, returns the content. */
  readonly childBuilder: (textStyle: CSSProperties) => ReactNode;
  readonly onTap: () => void;
  readonly padding?: HorizontalPadding;
  readonly dismissOnClicked?: boolean;
  readonly enabled?: IObservableValue<boolean>;
}

export class MenuEntryButton implements MenuEntry {
  readonly childBuilder: (textStyle: CSSProperties) => ReactNode;
  readonly onTap: () => void;
  readonly padding: HorizontalPadding;
  readonly dismissOnClicked: boolean;
  readonly enabled: IObservableValue<boolean>;

  constructor(options: MenuEntryButtonOptions) {
    this.childBuilder = options.childBuilder;
    this.onTap = options.onTap;
    this.padding = options.padding ?? entryPadding;
    this.dismissOnClicked = options.dismissOnClicked ?? false;
    this.enabled = options.enabled ?? observable.box(true);
  }

  build(style: MenuStyle = defaultMenuStyle): PopupMenuRow[] {
    return [
      {
        kind: 'item',
        enabled: true,
        height: style.itemHeight,
        padding: noPadding,
        contentHandlesTap: true,
        content: (menu) => <MenuButtonContent entry={this} menu={menu} height={style.itemHeight} />,
      },
    ];
  }
}

const MenuButtonContent = observer(function MenuButtonContent({
  entry,
  menu,
  height,
}: {
  entry: MenuEntryButton;
  menu: PopupMenuControl;
  height: number;
}) {
  const enabled = entry.enabled.get();
  return (
    <button
      type="button"
      role="menuitem"
      className="nq-popup-entry"
      disabled={!enabled}
      style={{ height, paddingLeft: entry.padding.left, paddingRight: entry.padding.right }}
      onClick={() => {
        // A tap after the menu has gone does not close it again; the action still runs.
        if (entry.dismissOnClicked && menu.isOpen) menu.close();
        entry.onTap();
      }}
    >
      {entry.childBuilder(menuTextStyle(enabled))}
    </button>
  );
});

export class MenuEntryDivider implements MenuEntry {
  readonly dismissOnClicked = false;

  build(style: MenuStyle = defaultMenuStyle): PopupMenuRow[] {
    return [{ kind: 'divider', height: style.dividerHeight }];
  }
}

export interface MenuEntrySwitchOptions {
  /** The truth value to show, as the store holds it. */
  readonly getter: () => Promise<boolean>;
  readonly setter: (value: boolean) => Promise<void>;
  readonly text: string;
  readonly padding?: HorizontalPadding;
  readonly enabled?: IObservableValue<boolean>;
}

export type MenuSwitchType = 'checkbox';

export class MenuEntrySwitch implements MenuEntry {
  readonly getter: () => Promise<boolean>;
  readonly setter: (value: boolean) => Promise<void>;
  readonly text: string;
  readonly padding: HorizontalPadding;
  readonly enabled: IObservableValue<boolean> | undefined;
  readonly dismissOnClicked = true;
  readonly switchType: MenuSwitchType = 'checkbox';
  /** What the check box shows; false until the getter has answered. */
  readonly value: IObservableValue<boolean> = observable.box(false);

  constructor(options: MenuEntrySwitchOptions) {
    this.getter = options.getter;
    this.setter = options.setter;
    this.text = options.text;
    this.padding = options.padding ?? entryPadding;
    this.enabled = options.enabled;
  }

  /** Sets the store to v, then shows what the store holds afterwards (not what was asked for). */
  async setValue(v?: boolean): Promise<void> {
    if (v === undefined) return;
    try {
      await this.setter(v);
    } catch (e) {
      log(`[MenuEntrySwitch] failed to set "${this.text}": ${errorText(e)}`);
      return;
    }
    await refreshMenuSwitchValue(this);
  }

  build(style: MenuStyle = defaultMenuStyle): PopupMenuRow[] {
    return [
      {
        kind: 'item',
        enabled: true,
        height: style.itemHeight,
        padding: noPadding,
        contentHandlesTap: true,
        content: (menu) => <MenuSwitchContent entry={this} menu={menu} height={style.itemHeight} />,
      },
    ];
  }
}

const checkMark = (
  <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" focusable="false">
    <path fill="currentColor" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
  </svg>
);

const MenuSwitchContent = observer(function MenuSwitchContent({
  entry,
  menu,
  height,
}: {
  entry: MenuEntrySwitch;
  menu: PopupMenuControl;
  height: number;
}) {
  const enabled = entry.enabled?.get() ?? true;
  const checked = entry.value.get();
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      aria-checked={checked}
      className="nq-popup-entry"
      disabled={!enabled}
      style={{ height, paddingLeft: entry.padding.left, paddingRight: entry.padding.right }}
      onClick={() => {
        if (entry.dismissOnClicked && menu.isOpen) menu.close();
        void entry.setValue(!checked);
      }}
    >
      <span style={menuTextStyle(true)}>{entry.text}</span>
      {/* The row is the control; the box only shows the value, so one tap is never handled twice. */}
      <span className="nq-popup-check" data-checked={checked} aria-hidden="true">
        {checked ? checkMark : null}
      </span>
    </button>
  );
});

/** An entry showing the text; a tap closes the menu, then runs the action. */
export function menuEntryText(text: string, onTap: () => void): MenuEntryButton {
  return new MenuEntryButton({
    childBuilder: (style) => <span style={style}>{text}</span>,
    onTap,
    dismissOnClicked: true,
  });
}

export function menuEntryDivider(): MenuEntryDivider {
  return new MenuEntryDivider();
}

/** Awaits the getter and shows its answer; a failing getter leaves the shown value as it was. */
export async function refreshMenuSwitchValue(entry: MenuEntrySwitch): Promise<void> {
  let answer: boolean;
  try {
    answer = await entry.getter();
  } catch (e) {
    log(`[MenuEntrySwitch] failed to read "${entry.text}": ${errorText(e)}`);
    return;
  }
  if (answer !== entry.value.get()) runInAction(() => entry.value.set(answer));
}

/** A check entry; its shown value is fetched once at once. */
export function initSwitchMenuEntry(
  getter: () => Promise<boolean>,
  setter: (value: boolean) => Promise<void>,
  text: string,
  options: { padding?: HorizontalPadding; enabled?: IObservableValue<boolean> } = {},
): MenuEntrySwitch {
  const entry = new MenuEntrySwitch({ getter, setter, text, ...options });
  void refreshMenuSwitchValue(entry);
  return entry;
}

/** The popup rows of a list of entries, in order. */
export function buildMenuItems(
  entries: readonly MenuEntry[],
  style: MenuStyle = defaultMenuStyle,
): PopupMenuRow[] {
  return entries.flatMap((entry) => entry.build(style));
}
