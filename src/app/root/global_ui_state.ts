// The small app-wide UI state that several subsystems read: whether home is showing, the view's
// orientation, the update address, the cached input source, the full-screen flag and the per-peer
// text maps. The composition root makes the one instance and hands it down (models through their
// options, views through the app services).

import { action, makeObservable, observable } from 'mobx';
import type { NativeCoreApi } from '../../binding/api_types';

/** What the state asks of the native core. */
export type UiStateCore = Pick<NativeCoreApi, 'main_get_input_source'>;

export class GlobalUiState {
  /** False while a session page pushed by the connect entry is showing. */
  isHome = true;
  isPortrait = false;
  /** Set by the software-update check; the Connection page shows its notice from it. */
  updateUrl = '';
  /** The cached answer of `main_get_input_source`. */
  inputSource = '';
  isFullscreen = false;
  /** Per peer ID, texts kept by integer key for the peer's session. */
  readonly peerTextMaps = new Map<string, ReadonlyMap<number, string>>();

  /** `api`: the native core the input source is asked of. */
  constructor(private readonly api: () => UiStateCore) {
    makeObservable(this, {
      isHome: observable,
      isPortrait: observable,
      updateUrl: observable,
      inputSource: observable,
      isFullscreen: observable,
      setIsHome: action,
      setPortrait: action,
      setUpdateUrl: action,
      setInputSource: action,
      setFullscreen: action,
      peerTextMaps: observable,
      clearPeerTextMap: action,
    });
  }

  setIsHome(value: boolean): void {
    this.isHome = value;
  }

  setPortrait(value: boolean): void {
    this.isPortrait = value;
  }

  setUpdateUrl(url: string): void {
    this.updateUrl = url;
  }

  setInputSource(source: string): void {
    this.inputSource = source;
  }

  setFullscreen(value: boolean): void {
    this.isFullscreen = value;
  }

  /** Stores an empty text map for the peer. */
  clearPeerTextMap(peerId: string): void {
    this.peerTextMaps.set(peerId, new Map());
  }

  /** Portrait unless wider than high; a view of height 0 is landscape once it has any width. */
  updatePortrait(width: number, height: number): void {
    const landscape = height === 0 ? width > 0 : width / height > 1;
    this.setPortrait(!landscape);
  }

  /** The cached input source; asked of the native core when empty or when `refresh` is set. */
  getInputSource(options: { refresh?: boolean } = {}): string {
    if (this.inputSource === '' || options.refresh) {
      this.setInputSource(this.api().main_get_input_source());
    }
    return this.inputSource;
  }
}
