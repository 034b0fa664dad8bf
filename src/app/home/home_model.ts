// The home page's state: which pages the build offers as bottom tabs, which one shows, and the back
// rule between them. The pages themselves belong to other subsystems; this model only names them.

import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { localize } from '../localize';

export type HomePageKind = 'connection' | 'chat' | 'server' | 'settings';

/** What a page shows in the top bar beside the standard buttons. */
export type HomePageAction = 'chatActions' | 'serverMenu' | 'scanQr';

export interface HomePageEntry {
  readonly kind: HomePageKind;
  /** Translated. */
  readonly title: string;
  readonly actions: readonly HomePageAction[];
}

/** The build's answers that decide the tabs. */
export interface HomeBuildFlags {
  readonly incomingOnly: boolean;
  readonly outgoingOnly: boolean;
  readonly disableSettings: boolean;
  /** The built-in option "hide-security-settings" reads "Y". */
  readonly hideSecuritySettings: boolean;
}

const NO_FLAGS: HomeBuildFlags = {
  incomingOnly: false,
  outgoingOnly: false,
  disableSettings: false,
  hideSecuritySettings: false,
};

/** The build's flags; without a working native core the standard tabs. */
export function readHomeBuildFlags(api: () => NativeCoreApi): HomeBuildFlags {
  try {
    const core = api();
    return {
      incomingOnly: core.is_incoming_only(),
      outgoingOnly: core.is_outgoing_only(),
      disableSettings: core.is_disable_settings(),
      hideSecuritySettings: core.main_get_buildin_option({ key: 'hide-security-settings' }) === 'Y',
    };
  } catch (error) {
    log(`[HomePage] reading the build flags failed: ${errorText(error)}`);
    return NO_FLAGS;
  }
}

/** The tabs in their order; the settings page is always last. */
export function buildHomePageEntries(
  flags: HomeBuildFlags,
  translate: (text: string) => string = localize,
): { pages: HomePageEntry[]; chatIndex: number } {
  const pages: HomePageEntry[] = [];
  let chatIndex = -1;
  if (!flags.incomingOnly) {
    pages.push({ kind: 'connection', title: translate('Connection'), actions: [] });
  }
  if (!flags.outgoingOnly) {
    chatIndex = pages.length;
    pages.push({ kind: 'chat', title: translate('Chat'), actions: ['chatActions'] });
    const serverMenu = !flags.disableSettings && !flags.hideSecuritySettings;
    pages.push({
      kind: 'server',
      title: translate('Share screen'),
      actions: serverMenu ? ['serverMenu'] : [],
    });
  }
  pages.push({
    kind: 'settings',
    title: translate('Settings'),
    actions: flags.disableSettings ? [] : ['scanQr'],
  });
  return { pages, chatIndex };
}

/** What the home page does to the chat model when its tab is selected. */
export interface HomeChatControl {
  /** Makes a conversation with unread messages current in place of an empty current one. */
  showUnreadConversation(): void;
  /** The connection number of the current conversation; none when no conversation is current. */
  currentConnId(): number | null;
  hideChatIconOverlay(): void;
  hideChatOverlay(): void;
  markClientChatRead(connId: number): void;
}

export interface HomePageStateOptions {
  /** The build's flags (`readHomeBuildFlags` over the native core). */
  flags: () => HomeBuildFlags;
  translate?: (text: string) => string;
  chat?: () => HomeChatControl | null;
}

export class HomePageState {
  pages: readonly HomePageEntry[] = [];
  currentIndex = 0;
  chatIndex = -1;

  readonly #flags: () => HomeBuildFlags;
  readonly #translate: (text: string) => string;
  readonly #chat: () => HomeChatControl | null;

  constructor(options: HomePageStateOptions) {
    this.#flags = options.flags;
    this.#translate = options.translate ?? localize;
    this.#chat = options.chat ?? (() => null);
    makeObservable(this, {
      pages: observableRef,
      currentIndex: observable,
      chatIndex: observable,
      currentPage: computed,
      buildHomePages: action,
      selectTab: action,
    });
    this.buildHomePages();
  }

  get currentPage(): HomePageEntry | undefined {
    return this.pages[this.currentIndex];
  }

  get isChatPageShowing(): boolean {
    return this.chatIndex >= 0 && this.currentIndex === this.chatIndex;
  }

  get lastIndex(): number {
    return this.pages.length - 1;
  }

  /** Fills the page list afresh; the current index survives. */
  buildHomePages(): void {
    const { pages, chatIndex } = buildHomePageEntries(this.#flags(), this.#translate);
    this.pages = pages;
    this.chatIndex = chatIndex;
    if (this.currentIndex > pages.length - 1) this.currentIndex = pages.length - 1;
  }

  /** Rebuilds the pages so that their titles are translated again (after a language change). */
  rebuildHomePagesClosure(): void {
    this.buildHomePages();
  }

  /** A tap on a tab (or the Settings button); entering the chat page clears its floating chat. */
  selectTab(index: number): void {
    if (index < 0 || index >= this.pages.length || index === this.currentIndex) return;
    this.currentIndex = index;
    if (!this.isChatPageShowing) return;
    const chat = this.#chat();
    if (!chat) return;
    chat.hideChatIconOverlay();
    chat.hideChatOverlay();
    chat.showUnreadConversation();
    const connId = chat.currentConnId();
    if (connId !== null) chat.markClientChatRead(connId);
  }

  /** The back action: true when it moved to the first page; false passes it on to the system. */
  handleBack(): boolean {
    if (this.currentIndex === 0) return false;
    this.selectTab(0);
    return true;
  }
}

/** The home page's state, reachable by other parts while the page exists (the home key). */
export const homePageKey: { current: HomePageState | null } = { current: null };
