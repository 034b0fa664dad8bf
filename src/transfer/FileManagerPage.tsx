// The page of a file-transfer connection: one pane at a time (this device or the peer) with a
// Local/Remote switch, a menu, and a status bar with the current job or the multi-selection. Copying
// is select on one side, switch, paste on the other.

import './file_manager.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircle,
  checkboxOutline,
  checkmarkCircle,
  clipboardOutline,
  close,
  closeCircle,
  desktopOutline,
  ellipsisVertical,
  eye,
  eyeOff,
  folderOpenOutline,
  phonePortraitOutline,
  refresh,
  swapHorizontal,
  trash,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useId, useLayoutEffect, useState } from 'react';
import type { SessionPageProps } from '../app/connect';
import { IonIcon } from '../app/IonIcon';
import { IonSpinner } from '../app/IonProgress';
import { localize, localizeCount } from '../app/localize';
import type { FFI } from '../session/ffi';
import { showCreateFolderDialog } from './FileDialogs';
import { FilePaneView } from './FilePaneView';
import { FilePreviewSheet } from './FilePreviewSheet';
import {
  FileManagerController,
  jobSpeedText,
  jobStatusText,
  runningJobTitle,
  type StatusBar,
} from './file_manager_controller';
import { type FileModel, fileModelKey } from './file_model';
import type { FilePaneController } from './file_pane';
import { type FileEntry, JobState } from './file_records';

export interface FileManagerPageProps extends SessionPageProps {
  /** The container the session runs in (the app-wide one, handed in by the composition root). */
  readonly ffi: FFI;
}

export function FileManagerPage(props: FileManagerPageProps): ReactElement {
  // The initialiser runs on the first render, so the page keeps one controller while it is
  // mounted. Props that change later do not build a new one.
  const [controller] = useState(() => {
    const ffi = props.ffi;
    return new FileManagerController(ffi, ffi.model(fileModelKey), props, {
      // Hands the step to the next animation frame, so it never runs inside the call that passes
      // it in.
      afterFirstFrame: (step) => requestAnimationFrame(() => step()),
    });
  });
  // A layout effect runs before the browser paints and before the passive effects of the views
  // below, such as the selection reset in the status bar. The views have already rendered once by
  // then, so they must cope with a controller that is not open yet. Cleanup cannot wait for a
  // promise, hence the void on dispose.
  useLayoutEffect(() => {
    controller.open();
    return () => {
      void controller.dispose();
    };
  }, [controller]);
  return (
    <IonPage data-testid="file-manager-page">
      <FileManagerView controller={controller} />
    </IonPage>
  );
}

const TopMenu = observer(function TopMenu({
  controller,
}: {
  controller: FileManagerController;
}): ReactElement {
  // React's useId can wrap its value in colons, which a CSS selector would have to escape. ":r1:"
  // becomes "file-menu-r1". The button's id and the popover's trigger must be this same string, or
  // the menu does not open.
  const id = `file-menu-${useId().replace(/:/g, '')}`;
  const pane = controller.shownPane;
  // In the folder "/" every entry but the refresh is disabled. The test is an exact match, so
  // "/home" enables them all.
  const enabled = pane.currentDirectory.path !== '/';
  const entries = [
    {
      value: 'refresh',
      label: 'Refresh File',
      icon: refresh,
      on: true,
      run: () => void pane.refreshDirectory(),
    },
    {
      value: 'select',
      label: 'Multi Select',
      icon: checkboxOutline,
      on: enabled,
      run: () => controller.toggleMultiSelect(),
    },
    {
      value: 'folder',
      label: 'Create Folder',
      icon: folderOpenOutline,
      on: enabled,
      // Bound to the pane of this render. As an observer the menu renders again when the shown
      // pane changes, so the folder is created on the side the user sees.
      run: () => showCreateFolderDialog(controller.ffi.dialogManager, pane),
    },
    {
      value: 'hidden',
      label: 'Show Hidden Files',
      icon: pane.showHidden ? eye : eyeOff,
      on: enabled,
      run: () => controller.toggleShowHidden(),
    },
  ];
  return (
    <>
      <IonButton id={id} aria-label={localize('Menu')} data-testid="file-menu">
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover trigger={id} dismissOnSelect>
        <IonList>
          {entries.map((e) => (
            <IonItem key={e.value} button detail={false} disabled={!e.on} onClick={e.run} data-menu={e.value}>
              <IonIcon slot="start" icon={e.icon} />
              <IonLabel>{localize(e.label)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
});

/**
 * Starts with a space so that it can be appended directly to a count, as in "3 items [Local]".
 */
function sideText(isLocal: boolean): string {
  return ` [${localize(isLocal ? 'Local' : 'Remote')}]`;
}

/** Job progress is read at most ten times a second: the model folds the events it applies. */
const StatusBarView = observer(function StatusBarView({
  controller,
}: {
  controller: FileManagerController;
}): ReactElement | null {
  // It has no dependency list, so it runs after each render of the bar, which as an observer
  // renders again when the state it read changes. It stands before the early return because React
  // needs the same hooks on every render, and in an effect because it may change observed state,
  // which must not happen while rendering.
  useEffect(() => controller.resetBadSelection());
  const bar: StatusBar | null = controller.statusBar;
  if (!bar) return null;
  let icon: ReactElement;
  let title: string;
  let subtitle: string;
  const actions: ReactElement[] = [];
  // Goes through the same setShowLocal as the segment in the header, so the two controls stay in
  // step. The key is needed because the button is placed in the actions array.
  const switchPane = (
    <IonButton
      key="switch"
      fill="clear"
      className="nq-touch-button"
      aria-label={localize('Switch')}
      onClick={() => controller.setShowLocal(!controller.showLocal)}
    >
      <IonIcon slot="icon-only" icon={swapHorizontal} aria-hidden="true" />
    </IonButton>
  );
  // A job bar gets no actions besides Close, which is drawn for each kind of bar. The other kinds
  // speak about a selection and also get the switch and one action of their own.
  if (bar.kind === 'job') {
    const job = bar.job;
    if (job.state === JobState.inProgress) {
      icon = (
        <IonSpinner
          name="circular"
          style={{ width: 24, height: 24 }}
          aria-label={localize('Transfer file')}
        />
      );
      title = runningJobTitle(job);
      // The progress is a fraction, so 0.426 shows as 43%. Because of the rounding a job at 0.996
      // already reads 100% while it is still in progress.
      subtitle = `${jobSpeedText(job)}  ${Math.round(job.progress * 100)}%`;
    } else if (job.state === JobState.done) {
      icon = <IonIcon icon={checkmarkCircle} style={{ fontSize: 28 }} aria-hidden="true" />;
      title = `${localize('Successful')}!`;
      subtitle = jobStatusText(job);
    } else {
      // This branch takes each state other than inProgress and done, so a state added to JobState
      // later would be shown as an error until it gets a branch of its own.
      icon = <IonIcon icon={alertCircle} style={{ fontSize: 28 }} aria-hidden="true" />;
      title = `${localize('Error')}!`;
      // An empty error and the marker "cancel" leave the subtitle blank, while the title still
      // says Error. Any other text is used as a key for localize.
      subtitle = job.error === '' || job.error === 'cancel' ? '' : localize(job.error);
    }
  } else {
    // The selection can be absent; the bar then counts 0 items and names no side. With three items
    // picked on this device the text is "3 items [Local]".
    const count = bar.selection?.items.length ?? 0;
    const items = `${localizeCount(count, '1 item', '%count% items')}${bar.selection ? sideText(bar.selection.isLocal) : ''}`;
    subtitle = items;
    // Pushed first, so the switch stands before Paste or Delete in both kinds of selection bar.
    actions.push(switchPane);
    if (bar.kind === 'paste') {
      icon = <IonIcon icon={clipboardOutline} style={{ fontSize: 28 }} aria-hidden="true" />;
      title = localize('Paste here?');
      // Pasting acts on the side shown, which is why the switch stays at hand here: the user picks
      // on one side, changes over and pastes on the other.
      actions.push(
        <IonButton
          key="paste"
          fill="clear"
          className="nq-touch-button"
          aria-label={localize('Paste')}
          data-testid="paste"
          onClick={() => controller.paste()}
        >
          <IonIcon slot="icon-only" icon={clipboardOutline} aria-hidden="true" />
        </IonButton>,
      );
    } else {
      icon = <IonIcon icon={checkmarkCircle} style={{ fontSize: 28 }} aria-hidden="true" />;
      title = localize('Selected');
      // The button is disabled while there is no selection, so a tap cannot ask the controller to
      // delete nothing.
      actions.push(
        <IonButton
          key="delete"
          fill="clear"
          className="nq-touch-button"
          aria-label={localize('Delete')}
          data-testid="delete-selected"
          disabled={!bar.selection}
          onClick={() => controller.deleteSelected()}
        >
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonButton>,
      );
    }
  }
  return (
    <div className="nq-status-bar" data-testid="status-bar" data-kind={bar.kind}>
      {icon}
      <div className="nq-status-text">
        <span className="nq-status-title" data-testid="status-title">
          {title}
        </span>
        <span className="nq-status-subtitle" data-testid="status-subtitle">
          {subtitle}
        </span>
      </div>
      {actions}
      <IonButton
        fill="clear"
        className="nq-touch-button"
        aria-label={localize('Close')}
        data-testid="status-close"
        onClick={() => controller.closeStatusBar()}
      >
        <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
      </IonButton>
    </div>
  );
});

/**
 * The pane view is keyed by side, so a switch mounts a fresh one: scroll position, press timers
 * and open popovers of one side do not carry over to the other. The status bar and the menu are
 * observers of their own, so job progress redraws the bar and not the list.
 */
const FileManagerView = observer(function FileManagerView({
  controller,
}: {
  controller: FileManagerController;
}): ReactElement {
  const model: FileModel = controller.model;
  // The entry is kept together with the pane it came from, so the preview stays tied to that side
  // even if the shown side changes. Null means that no preview is asked for.
  const [preview, setPreview] = useState<{ entry: FileEntry; pane: FilePaneController } | null>(null);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={localize('Close')}
              data-testid="file-close"
              onClick={() => controller.confirmCloseConnection()}
            >
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonSegment
            className="nq-side-toggle"
            value={controller.showLocal ? 'local' : 'remote'}
            onIonChange={(e) => controller.setShowLocal(e.detail.value === 'local')}
          >
            <IonSegmentButton value="local" layout="icon-start" data-testid="side-local">
              <IonIcon icon={phonePortraitOutline} />
              <IonLabel>{localize('Local')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="remote" layout="icon-start" data-testid="side-remote">
              <IonIcon icon={desktopOutline} />
              <IonLabel>{localize('Remote')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <IonButtons slot="end">
            <TopMenu controller={controller} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="nq-file-body">
          <FilePaneView
            key={controller.showLocal ? 'local' : 'remote'}
            pane={controller.shownPane}
            model={model}
            dialogManager={controller.ffi.dialogManager}
            onPreview={(entry, pane) => setPreview({ entry, pane })}
          />
          <StatusBarView controller={controller} />
        </div>
      </IonContent>
      <FilePreviewSheet request={preview} cache={model.previewCache} onClose={() => setPreview(null)} />
    </>
  );
});
