// The tag panel: the current book's tags as selectable chips; on an editable book a long press or a
// secondary tap opens the tag's menu (rename, colour, delete).

import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useRef } from 'react';
import { localize } from '../app/localize';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { buildMenuItems, type MenuEntry, MenuEntryButton } from '../app/popup_menu/menu_entries';
import { showPopupMenuAt } from '../app/popup_menu/PopupMenu';
import { anchorAtPoint } from '../app/popup_menu/popup_placement';
import { opaqueColorToCss } from '../css_color';
import { errorText, log } from '../log';
import { showRenameDialog } from '../peers/PeerCardMenuView';
import type { AbModel } from './ab_model';
import { tagListOf } from './ab_view_model';
import { pickTagColor } from './TagColorPicker';
import { UNTAGGED } from './tag_colors';

/**
 * How long the pointer must stay down on a chip before its menu opens, in milliseconds.
 */
const LONG_PRESS_MS = 500;

/**
 * Builds a rejection handler for promises that nobody awaits: the error ends in the log, marked
 * with the action that failed.
 */
function report(what: string): (error: unknown) => void {
  return (error) => log(`[TagPanel] ${what} failed: ${errorText(error)}`);
}

export interface TagChipProps {
  readonly ab: AbModel;
  readonly name: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** Opens the tag menu at a point; absent: no menu. */
  readonly onMenu?: (x: number, y: number) => void;
}

/** One tag: selected chips are filled with the tag's colour, others show a dot in it. */
export const TagChip = observer(function TagChip({
  ab,
  name,
  selected,
  onTap,
  onMenu,
}: TagChipProps): ReactElement {
  const color = opaqueColorToCss(ab.getTagColor(name));
  // Refs rather than state: the pending timer and the flag below must outlast a redraw, and
  // changing them must not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a long press opened the menu until the click that follows it, so that
  // click does not also toggle the tag.
  const pressed = useRef(false);
  // Stops a long press that is still being timed. After the timer has fired this has no effect on
  // the menu, so the release that ends a long press leaves it open.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const style: CSSProperties = selected ? { background: color, color: '#fff' } : {};
  const untagged = name === UNTAGGED;
  return (
    <button
      type="button"
      className={selected ? 'nq-ab-chip nq-selected' : 'nq-ab-chip'}
      data-testid="ab-tag-chip"
      data-tag={name}
      aria-pressed={selected}
      title={untagged ? localize(UNTAGGED) : name}
      style={style}
      onPointerDown={(event) => {
        // Without a menu handler, or on the UNTAGGED chip, no timer starts and the press can only
        // end as a tap.
        if (!onMenu || untagged) return;
        // A long press released outside the chip may bring no click to reset the flag. Clearing it
        // here keeps the next tap from being swallowed.
        pressed.current = false;
        // The point is taken when the press starts, so the menu opens there even if the pointer
        // has moved within the chip since.
        const { clientX, clientY } = event;
        timer.current = setTimeout(() => {
          pressed.current = true;
          onMenu(clientX, clientY);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        // Keeps the browser's own menu away, also on chips that have no tag menu.
        event.preventDefault();
        // A press that already raised this event must not open a second menu when its timer runs
        // out.
        cancel();
        if (onMenu && !untagged) onMenu(event.clientX, event.clientY);
      }}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
    >
      {untagged ? null : (
        <span className="nq-ab-chip-dot" style={{ background: selected ? '#fff' : color }} />
      )}
      <span className="nq-ellipsis">{untagged ? localize(UNTAGGED) : name}</span>
    </button>
  );
});

function menuEntry(key: string, label: string, run: () => void, danger = false): MenuEntry {
  return new MenuEntryButton({
    childBuilder: (style) => (
      <span data-menu-key={key} style={danger ? { ...style, color: 'var(--ion-color-danger)' } : style}>
        {label}
      </span>
    ),
    onTap: run,
    dismissOnClicked: true,
  });
}

/**
 * Rename and colour open a dialog first, while delete sends its edit straight from the tap. The
 * function returns at once; later failures go to the log through report.
 */
export function openTagMenu(
  ab: AbModel,
  manager: OverlayDialogManager,
  tag: string,
  x: number,
  y: number,
): void {
  const rename = () => {
    showRenameDialogWithCheck(ab, manager, tag);
  };
  const color = () => {
    // Read when the entry is tapped, not when the menu opens. It serves as the picker's start
    // value and as the value to compare with.
    const current = ab.getTagColor(tag);
    pickTagColor(manager, current)
      .then(async (picked) => {
        // Cancel resolves to `current` itself, so no edit is sent for it.
        if (picked !== current) await ab.edits.setTagColorOfCurrentAb(tag, picked);
      })
      .catch(report('colour'));
  };
  const remove = () => {
    ab.edits.deleteTagOfCurrentAb(tag).catch(report('delete'));
  };
  const screen = { width: window.innerWidth, height: window.innerHeight };
  showPopupMenuAt({
    anchor: anchorAtPoint(x, y, screen),
    items: buildMenuItems([
      menuEntry('renameTag', localize('Rename'), rename),
      menuEntry('changeColor', localize('Change Color'), color),
      menuEntry('deleteTag', localize('Delete'), remove, true),
    ]),
    label: tag,
  }).catch(report('menu'));
}

/** Why a tag cannot be renamed to `name`: empty, or another tag of the book has it. */
export function tagRenameRefusal(ab: AbModel, tag: string, name: string): string | null {
  // The dialog's validator trims before calling, so a name of spaces alone arrives here as empty.
  if (name === '') return localize('Can not be empty');
  // The tag's own name passes, and the dialog then sends nothing. The comparison is exact: with
  // tags "work" and "home", renaming "work" to "home" is refused, but "Home" is accepted.
  if (name !== tag && ab.currentAbTags.includes(name)) return localize('Already exists');
  return null;
}

/** The rename dialog; a refused name keeps it open with the reason under the field. */
function showRenameDialogWithCheck(ab: AbModel, manager: OverlayDialogManager, tag: string): void {
  showRenameDialog(
    manager,
    tag,
    async (name) => {
      if (name !== tag) await ab.edits.renameTagOfCurrentAb(tag, name);
    },
    { validator: (name) => tagRenameRefusal(ab, tag, name.trim()) },
  );
}

export const TagPanel = observer(function TagPanel({
  ab,
  manager,
  portrait,
}: {
  ab: AbModel;
  manager: OverlayDialogManager | null;
  portrait: boolean;
}): ReactElement {
  const book = ab.currentAb;
  const names = tagListOf(book.tags, ab.syncAbTags);
  const editable = ab.canEditCurrentAb;
  // In portrait the panel gets a sixth of the window height but at least 100 pixels: 900 gives
  // 150, while 480 would give 80 and so becomes 100. Otherwise no limit is set.
  const maxHeight = portrait ? Math.max(window.innerHeight / 6, 100) : undefined;
  return (
    <div
      className="nq-ab-tags"
      data-testid="ab-tag-panel"
      style={maxHeight === undefined ? {} : { maxHeight }}
    >
      {names.map((name) => (
        <TagChip
          key={name}
          ab={ab}
          name={name}
          selected={book.selectedTags.includes(name)}
          onTap={() => ab.toggleSelectedTag(name)}
          {...(editable && manager
            ? { onMenu: (x: number, y: number) => openTagMenu(ab, manager, name, x, y) }
            : {})}
        />
      ))}
    </div>
  );
});
