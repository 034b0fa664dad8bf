// One pane of the file manager: the path bar with back, up and sort, and the virtualised list of
// the current folder's entries with its footer. A tap opens a folder or previews a file; a long
// press starts multi-selection; the row's menu deletes, renames, selects or previews one entry.

import '../app/press_area.css';
import {
  IonButton,
  IonCheckbox,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonRippleEffect,
  useIonActionSheet,
} from '@ionic/react';
import {
  arrowBack,
  arrowDown,
  arrowUp,
  chevronForward,
  document as documentIcon,
  ellipsisVertical,
  folder,
  home,
  swapVertical,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useId, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { IonIcon } from '../app/IonIcon';
import { localize, localizeCount } from '../app/localize';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { EntryIcon } from '../app/root/EntryIcon';
import { showRenameDialog } from './FileDialogs';
import type { FileModel } from './file_model';
import type { FilePaneController } from './file_pane';
import { pathBarItems } from './file_paths';
import { type FileEntry, formatSize, SelectedItems, SelectMode, sortColumns } from './file_records';

/**
 * How long a press must be held to count as long. A release before this clears the timer, and the
 * click that follows is an ordinary tap.
 */
const LONG_PRESS_MS = 500;

/** Year-month-day hour:minute:second in local time. */
function timeText(seconds: number): string {
  // The argument is in seconds, while Date takes milliseconds.
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so January needs the added 1 and comes out as "01" after padding. The
  // year is not padded.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * A mode names the one side where selecting takes place. With SelectMode.local the local pane
 * gives true and the remote pane false, so taps on the remote side still open folders while the
 * user looks for a place to paste. Without a selection mode both give false.
 */
function isInSelectionMode(pane: FilePaneController, mode: SelectMode): boolean {
  return (mode === SelectMode.local && pane.isLocal) || (mode === SelectMode.remote && !pane.isLocal);
}

const PathBar = observer(function PathBar({ pane }: { pane: FilePaneController }): ReactElement {
  const bar = useRef<HTMLDivElement | null>(null);
  const path = pane.currentDirectory.path;
  const homePath = pane.homeDir;
  const items = pathBarItems(path, homePath, pane.isWindows);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the bar scrolls to its end whenever the folder changes
  useEffect(() => {
    // The new segments hold Ionic buttons, web components that may still be rendering after
    // React's commit. The wait gives them time to take their width before scrollWidth is read;
    // measured too early, the bar could stop short of the last segment.
    const t = setTimeout(() => {
      const el = bar.current;
      // Some DOM environments, such as jsdom, have no scrollTo on elements, so its presence is
      // tested before the call.
      if (el && typeof el.scrollTo === 'function') el.scrollTo({ left: el.scrollWidth, behavior: 'smooth' });
    }, 200);
    // Opening another folder within the 200 ms drops the pending scroll and starts the wait again,
    // so a quick walk through folders scrolls once, at the end. It also keeps the timer from
    // firing after the bar is gone.
    return () => clearTimeout(t);
  }, [path]);
  // The two sides go home differently. The local pane opens the home path it already knows. The
  // remote pane first drops its homeDir and then calls openPath, in that order, so the old value
  // is gone before the new request starts.
  const goHome = () => {
    if (pane.isLocal) void pane.openPath(homePath);
    else {
      pane.homeDir = '';
      void pane.openPath('');
    }
  };
  return (
    <div ref={bar} className="nq-path-bar" data-testid="path-bar">
      <IonButton fill="clear" className="nq-touch-button" aria-label={localize('Home')} onClick={goHome}>
        <IonIcon slot="icon-only" icon={home} aria-hidden="true" />
      </IonButton>
      {items.map(({ segment, target }) => (
        <span key={target} className="nq-path-segment">
          <IonIcon icon={chevronForward} className="nq-path-divider" aria-hidden="true" />
          <IonButton fill="clear" className="nq-path-button" onClick={() => void pane.openPath(target)}>
            {segment}
          </IonButton>
        </span>
      ))}
    </div>
  );
});

interface RowProps {
  readonly entry: FileEntry;
  readonly pane: FilePaneController;
  readonly model: FileModel;
  readonly onMenu: (entry: FileEntry) => void;
  readonly onPreview: (entry: FileEntry) => void;
}

const EntryRow = observer(function EntryRow({
  entry,
  pane,
  model,
  onMenu,
  onPreview,
}: RowProps): ReactElement {
  // selectMode lives on the model and is shared by both panes, so a row has to check that the mode
  // means its own side before it shows a check box or treats a tap as a pick.
  const selecting = isInSelectionMode(pane, model.selectMode);
  // Entries still held in the pane's selection are not highlighted once the mode is none.
  const selected = model.selectMode !== SelectMode.none && pane.selection.has(entry);
  // Refs rather than state: the long press changes the selection mode and so redraws the row in
  // the middle of the gesture, and both values must survive that without causing redraws
  // themselves.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that follows the release that the press has already done its work.
  const longPressed = useRef(false);
  // Held for 600 ms, the timer fires at 500, selects the entry and sets longPressed, and tap then
  // ignores the click. Held for 300 ms, endPress clears the timer and tap acts as usual.
  const startPress = () => {
    longPressed.current = false;
    // A drive cannot be picked by a long press. The flag is reset before this return, so a tap on
    // a drive still gets through.
    if (entry.isDrive) return;
    timer.current = setTimeout(() => {
      longPressed.current = true;
      // Cleared before the mode changes, so that a new selection starts with the pressed entry
      // alone and not with leftovers of an earlier one.
      pane.clearSelection();
      pane.toggleSelectMode();
      // The mode is read after the toggle, because the toggle may just as well have ended at none;
      // in that case nothing is selected.
      if (model.selectMode !== SelectMode.none) pane.selectEntry(entry);
    }, LONG_PRESS_MS);
  };
  // Called on release and also when the pointer leaves or is cancelled, as when the browser takes
  // a touch over for scrolling, so scrolling the list does not start a selection. longPressed is
  // left as it is, because the click comes after the release and still needs it.
  const endPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const tap = () => {
    // Without this the click at the end of a long press would take the entry just selected out of
    // the selection again.
    if (longPressed.current) return;
    if (selecting) {
      if (pane.selection.has(entry)) pane.selection.remove(entry);
      else pane.selectEntry(entry);
    } else if (entry.isFolderLike) void pane.openPath(entry.path);
    else onPreview(entry);
  };
  const icon = entry.isFolder ? folder : documentIcon;
  // Links the press button to the line with date and size, so a screen reader can read it after
  // the name. Drives have no such line, so they get no reference to it.
  const subId = useId();
  // The row is a frame holding two controls side by side: the press button, which takes the row's
  // whole area, and the menu button (or the check box), which keeps its presses to itself. What the
  // row shows lies above the press button and lets presses through to it; the frame takes the
  // gestures of both.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the presses come from the press button inside
    // biome-ignore lint/a11y/useKeyWithClickEvents: the press button inside takes the keys
    <div
      className={selected ? 'nq-file-row nq-file-row-selected' : 'nq-file-row'}
      data-testid="file-row"
      data-name={entry.name}
      onClick={tap}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <button
        type="button"
        className="nq-press-area nq-file-row-press ion-activatable"
        aria-label={entry.name}
        aria-describedby={entry.isDrive ? undefined : subId}
        aria-pressed={selecting ? pane.selection.has(entry) : undefined}
        data-testid="file-row-press"
      >
        <IonRippleEffect />
      </button>
      <div className="nq-file-row-face">
        {entry.isDrive ? (
          <EntryIcon size={32} className="nq-file-icon" />
        ) : (
          <IonIcon
            icon={icon}
            className={entry.isFolder ? 'nq-file-icon nq-folder-icon' : 'nq-file-icon'}
            aria-hidden="true"
          />
        )}
        <div className="nq-file-row-inner">
          <div className="nq-file-row-text">
            <div className="nq-file-name">{entry.name}</div>
            {entry.isDrive ? null : (
              <div className="nq-file-sub" id={subId}>
                {timeText(entry.modifiedTime)}
                {entry.isFile ? `   ${formatSize(entry.size)}` : ''}
              </div>
            )}
          </div>
          {entry.isDrive ? null : selecting ? (
            <IonCheckbox
              className="nq-file-row-control nq-file-check"
              alignment="center"
              aria-label={entry.name}
              checked={pane.selection.has(entry)}
              onClick={(e) => e.stopPropagation()}
              onIonChange={(e) => {
                // The check box updates the selection itself and stops its click from bubbling;
                // otherwise the frame's tap would toggle the same entry a second time and undo the
                // change.
                if (e.detail.checked) pane.selectEntry(entry);
                else pane.selection.remove(entry);
              }}
            />
          ) : (
            <IonButton
              fill="clear"
              className="nq-touch-button nq-file-row-control"
              aria-label={localize('More')}
              data-testid="entry-menu"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // Keeps the click from the frame, whose tap would open the folder or the preview
                // behind the menu. The pointer-down is stopped too, so holding this button does
                // not start the long-press timer.
                e.stopPropagation();
                onMenu(entry);
              }}
            >
              <IonIcon
                slot="icon-only"
                icon={ellipsisVertical}
                className="nq-file-menu-icon"
                aria-hidden="true"
              />
            </IonButton>
          )}
        </div>
      </div>
    </div>
  );
});

interface FooterContext {
  readonly path: string;
  readonly count: number;
}

/**
 * Gets its data through Virtuoso's context instead of a closure. That lets the component be
 * defined once at module level; one defined inside the render would be a new type each time and be
 * mounted again.
 */
function PaneFooter({ context }: { context: FooterContext }): ReactElement {
  return (
    <div className="nq-file-footer" data-testid="file-footer">
      <div className="nq-file-footer-path">{context.path}</div>
      <div>{`${localize('Total')}: ${localizeCount(context.count, '1 item', '%count% items')}`}</div>
    </div>
  );
}

export interface FilePaneViewProps {
  readonly pane: FilePaneController;
  readonly model: FileModel;
  readonly dialogManager: OverlayDialogManager;
  /**
   * The pane is passed along because an entry alone does not tell the page which side it was
   * picked from.
   */
  readonly onPreview: (entry: FileEntry, pane: FilePaneController) => void;
}

export const FilePaneView = observer(function FilePaneView(props: FilePaneViewProps): ReactElement {
  const { pane, model, dialogManager, onPreview } = props;
  const [presentSheet] = useIonActionSheet();
  // Colons are removed as for the page's menu: ":r5:" gives "sort-r5", which the sort button uses
  // as its id and the popover as its trigger.
  const sortId = useId().replace(/:/g, '');
  const directory = pane.currentDirectory;
  const entries = directory.entries;
  // The buttons are put together when the menu opens, so Preview and Rename depend on the entry
  // and on what canRename answers at that moment.
  const openMenu = (entry: FileEntry) => {
    const buttons = [
      {
        text: localize('Delete'),
        role: 'destructive',
        handler: () => {
          // Deletes through a selection made just for this entry, so the pane's own selection is
          // neither used nor changed. It has to be created for the pane's side, since the entry
          // belongs there.
          const selection = new SelectedItems(pane.isLocal);
          selection.add(entry);
          void pane.deleteSelection(selection);
        },
      },
      {
        text: localize('Multi Select'),
        handler: () => {
          // Starts with nothing picked, unlike the long press, which also selects the pressed
          // entry. Clearing first keeps an earlier selection from coming back with the mode.
          pane.clearSelection();
          pane.toggleSelectMode();
        },
      },
      ...(entry.isFile ? [{ text: localize('Preview'), handler: () => onPreview(entry, pane) }] : []),
      ...(pane.canRename(entry)
        ? [{ text: localize('Rename'), handler: () => showRenameDialog(dialogManager, pane, entry) }]
        : []),
      { text: localize('Cancel'), role: 'cancel' },
    ];
    void presentSheet({ header: entry.name, buttons });
  };
  // The list mounts just the rows near the viewport, so a row scrolled away loses its refs; what
  // has to last, such as the selection, lives in the pane. Rows are keyed by path, which therefore
  // must be unique within a folder, and a row keeps its identity when the sort order changes.
  return (
    <div className="nq-file-pane" data-testid={pane.isLocal ? 'local-pane' : 'remote-pane'}>
      <div className="nq-file-header">
        <PathBar pane={pane} />
        <IonButton
          fill="clear"
          className="nq-touch-button"
          aria-label={localize('Back')}
          data-testid="pane-back"
          onClick={() => void pane.goBack()}
        >
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          className="nq-touch-button"
          aria-label={localize('Up')}
          data-testid="pane-up"
          onClick={() => void pane.goUp()}
        >
          <IonIcon slot="icon-only" icon={arrowUp} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          className="nq-touch-button"
          id={`sort-${sortId}`}
          aria-label={localize('Sort')}
          data-testid="pane-sort"
        >
          <IonIcon slot="icon-only" icon={swapVertical} aria-hidden="true" />
        </IonButton>
        <IonPopover trigger={`sort-${sortId}`} dismissOnSelect>
          <IonList>
            {sortColumns.map((c) => (
              <IonItem key={c} button detail={false} onClick={() => pane.setSort(c)}>
                <IonLabel>{localize(c[0]?.toUpperCase() + c.slice(1))}</IonLabel>
                {pane.sortColumn === c ? (
                  <IonIcon slot="end" icon={pane.sortAscending ? arrowUp : arrowDown} aria-hidden="true" />
                ) : null}
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      </div>
      <Virtuoso
        className="nq-file-list"
        data={entries}
        computeItemKey={(_, e) => e.path}
        itemContent={(_, entry) => (
          <EntryRow
            entry={entry}
            pane={pane}
            model={model}
            onMenu={openMenu}
            onPreview={(e) => onPreview(e, pane)}
          />
        )}
        context={{ path: directory.path, count: entries.length }}
        components={{ Footer: PaneFooter }}
      />
    </div>
  );
});
