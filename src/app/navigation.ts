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

let navigator: PageStack | null = null;

/**
 * Installs the root navigator (the app root does, when its navigator is mounted); returns the remover.
 * Kept as a hook: the navigator is a mounted view element, and every layer pushes pages through it.
 */
export function setAppNavigator(stack: PageStack): () => void {
  navigator = stack;
  return () => {
    if (navigator === stack) navigator = null;
  };
}

/** The root navigator, or null before the root is on screen. */
export function appNavigator(): PageStack | null {
  return navigator;
}

function requireNavigator(action: string): PageStack {
  if (!navigator) throw new Error(`[Navigation] cannot ${action}: the root navigator is not mounted`);
  return navigator;
}

/** Pushes a page made of the component and its props. */
export async function pushPage<P extends object>(component: ComponentType<P>, props: P): Promise<void> {
  await requireNavigator('push a page').push(() => createElement(component, props));
}

export async function popPage(): Promise<void> {
  await requireNavigator('pop a page').pop();
}

export async function popToRoot(): Promise<void> {
  await requireNavigator('pop to the first page').popToRoot();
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

let closeServices: SessionPageCloseServices = {
  // A session page goes full screen in the browser engine; leaving it ends that.
  showSystemBars: exitDocumentFullscreen,
  chatOverlay: () => null,
  uiState: () => null,
};

/**
 * Wires what leaving a session page needs from higher parts (the chat model); returns the previous.
 * Kept as a hook: the navigation sits below the session layer whose chat overlays it must hide.
 */
export function configureSessionPageClose(next: Partial<SessionPageCloseServices>): SessionPageCloseServices {
  const previous = closeServices;
  closeServices = { ...closeServices, ...next };
  return previous;
}

/** Leaves a session page for the home page. */
export async function closeSessionPage(): Promise<void> {
  try {
    await closeServices.showSystemBars();
  } catch (error) {
    log(`[Navigation] showing the system bars failed: ${errorText(error)}`);
  }
  const chat = closeServices.chatOverlay();
  if (chat && !chat.isChatOverlayHidden) {
    chat.hideChatIconOverlay();
    chat.hideChatOverlay();
  }
  const stack = appNavigator();
  if (stack) {
    try {
      await stack.popToRoot();
    } catch (error) {
      log(`[Navigation] popping to the home page failed: ${errorText(error)}`);
    }
  }
  closeServices.uiState()?.setIsHome(true);
}
