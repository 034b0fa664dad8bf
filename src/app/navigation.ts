// The root navigator's page stack. Pages are pushed as components with their arguments as props and
// popped to leave; the home page is the first page and stays at the bottom.

import { type ComponentType, createElement, type ReactElement } from 'react';
import { errorText, log } from '../log';
import { exitDocumentFullscreen } from './fullscreen';
import type { GlobalUiState } from './root/global_ui_state';

/** A page stack: the app's `IonNav`, or a stand-in in tests. */
export interface PageStack {
  push(render: () => ReactElement): Promise<unknown>;
  /** True when a page lies above the first one. */
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
  popToRoot(): Promise<unknown>;
}

/** The parts of an `ion-nav` element the stack uses. */
export interface IonNavLike {
  push(component: unknown, componentProps?: unknown): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
}

/**
 * The stack over Ionic's navigator. Its React delegate calls the pushed function outside React's
 * render, so the function only builds the element and the page's own hooks run inside React.
 */
export function ionNavPageStack(nav: IonNavLike): PageStack {
  return {
    push: (render) => nav.push(render),
    canGoBack: () => nav.canGoBack(),
    pop: () => nav.pop(),
    popToRoot: () => nav.popToRoot(),
  };
}

/** The chat model's floating window and icon, as leaving a session page needs them. */
export interface ChatOverlayControl {
  readonly isChatOverlayHidden: boolean;
  hideChatIconOverlay(): void;
  hideChatOverlay(): void;
}

export interface SessionPageCloseServices {
  /** Shows the status and navigation bars again (a session page hides them). */
  showSystemBars(): Promise<void>;
  /** The app-wide chat model; null before the container exists. */
  chatOverlay(): ChatOverlayControl | null;
  /** The app-wide UI state, told that home shows again; null before the root is drawn. */
  uiState(): Pick<GlobalUiState, 'setIsHome'> | null;
}

/**
 * The app's page navigation: the root's page stack once the app root has mounted it, and what
 * leaving a session page does. The composition root makes the one instance and hands it down.
 */
export class AppNavigation {
  #stack: PageStack | null = null;
  readonly #close: SessionPageCloseServices;

  constructor(close: Partial<SessionPageCloseServices> = {}) {
    this.#close = {
      // A session page goes full screen in the browser engine; leaving it ends that.
      showSystemBars: exitDocumentFullscreen,
      chatOverlay: () => null,
      uiState: () => null,
      ...close,
    };
  }

  /** Installs the root's page stack (the app root does, once its navigator is mounted); returns the remover. */
  attach(stack: PageStack): () => void {
    this.#stack = stack;
    return () => {
      if (this.#stack === stack) this.#stack = null;
    };
  }

  /** The root's page stack, or null before the root is on screen. */
  get stack(): PageStack | null {
    return this.#stack;
  }

  #require(action: string): PageStack {
    if (!this.#stack) throw new Error(`[Navigation] cannot ${action}: the root navigator is not mounted`);
    return this.#stack;
  }

  /** Pushes a page made of the component and its props. */
  async pushPage<P extends object>(component: ComponentType<P>, props: P): Promise<void> {
    await this.#require('push a page').push(() => createElement(component, props));
  }

  async popPage(): Promise<void> {
    await this.#require('pop a page').pop();
  }

  async popToRoot(): Promise<void> {
    await this.#require('pop to the first page').popToRoot();
  }

  /** Leaves a session page for the home page. */
  async closeSessionPage(): Promise<void> {
    try {
      await this.#close.showSystemBars();
    } catch (error) {
      log(`[Navigation] showing the system bars failed: ${errorText(error)}`);
    }
    const chat = this.#close.chatOverlay();
    if (chat && !chat.isChatOverlayHidden) {
      chat.hideChatIconOverlay();
      chat.hideChatOverlay();
    }
    const stack = this.#stack;
    if (stack) {
      try {
        await stack.popToRoot();
      } catch (error) {
        log(`[Navigation] popping to the home page failed: ${errorText(error)}`);
      }
    }
    this.#close.uiState()?.setIsHome(true);
  }
}
