// What a file-transfer session starts once the peer has described itself: the job loop and the
// first listings of both panes. The file model of the transfer subsystem fills the container's slot
// with this shape.

import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';

/** A file pane as the first listings of a file-transfer session use it. */
export interface SessionFilePane {
  homeDir: string;
  showHidden: boolean;
  isWindows: boolean;
  /** How many folders the user has asked for on the pane. */
  readonly userNavigations: number;
  /**
   * Tries the pane's current directory, `start` and the home directory; true at the first that
   * opens, or once the user asks for a folder meanwhile.
   */
  openFirstReadableDirectory(start: string): Promise<boolean>;
}

/** What a file-transfer session's peer information starts on the file model. */
export interface SessionFileModel {
  readonly localPane?: SessionFilePane;
  readonly remotePane?: SessionFilePane;
  /** The job table's loop step. */
  onLoopTick?(): void;
}

/** What the start of a file-transfer session reads of its container. */
export interface FileTransferContainer {
  readonly sessionId: string;
  readonly fileModel: SessionFileModel;
  readonly sessionModel: { readonly peerInfo: { readonly platform: string } };
  startFileJobLoop(tick: () => void): void;
  delay(ms: number): Promise<void>;
  /** The native core the container's models send through. */
  api(): NativeCoreApi;
}

/** The job loop and the first listings of both panes, the remote one after the local one. */
export function startFileTransferOnPeerInfo(ffi: FileTransferContainer): void {
  const fileModel = ffi.fileModel;
  const { localPane, remotePane } = fileModel;
  if (!localPane || !remotePane || !fileModel.onLoopTick) {
    log('[FileModel] no file model is installed; the file-transfer session shows no listing');
    return;
  }
  ffi.startFileJobLoop(() => fileModel.onLoopTick?.());
  const sessionId = ffi.sessionId;
  const api = ffi.api();
  const open = async (pane: SessionFilePane, isLocal: boolean) => {
    // A pane the user has moved in since its start-up began is theirs: the start-up opens nothing
    // more on it. (The second attempt comes seconds later, when the first attempt's read of the
    // peer's home has timed out; it would otherwise take the user back.)
    const navigations = pane.userNavigations;
    const userMoved = () => pane.userNavigations !== navigations;
    if (isLocal) pane.homeDir = await api.main_get_home_dir();
    const side = isLocal ? 'local' : 'remote';
    pane.showHidden = (await api.session_get_peer_option({ sessionId, name: `${side}_show_hidden` })) !== '';
    pane.isWindows = isLocal ? false : ffi.sessionModel.peerInfo.platform === 'Windows';
    await ffi.delay(100);
    const start = await api.session_get_peer_option({ sessionId, name: `${side}_dir` });
    let opened = userMoved() || (await pane.openFirstReadableDirectory(start));
    await ffi.delay(1000);
    if (!opened && !userMoved()) opened = await pane.openFirstReadableDirectory(start);
  };
  void (async () => {
    try {
      await open(localPane, true);
    } catch (error) {
      log(`[FileModel] failed to open the local start directory: ${errorText(error)}`);
    }
    try {
      await open(remotePane, false);
    } catch (error) {
      log(`[FileModel] failed to open the remote start directory: ${errorText(error)}`);
    }
  })();
}
