// The one way the app opens a session to a peer: from the Remote ID field, the peer and address-book
// cards and links alike. The session pages belong to higher subsystems, so the composition root
// hands them to the entry it builds; the entry checks the ID, lets the native core resolve a relay-qualified one, and
// pushes the page of the connection kind.

import type { ComponentType } from 'react';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { AndroidPermission } from '../platform/host_methods';
import { releaseDocumentFocus } from './focus_release';
import type { GlobalUiState } from './root/global_ui_state';

/** What every session page is opened with. */
export interface SessionPageProps {
  /** The peer ID as the native core resolved it. */
  readonly id: string;
  readonly password?: string | undefined;
  readonly isSharedPassword?: boolean | undefined;
  readonly forceRelay: boolean;
}

export interface TerminalPageProps extends SessionPageProps {
  /** The terminal of the session; the connect entry always opens terminal 0. */
  readonly terminalId: number;
  /** The terminal runs as administrator (the process environment says so until it connects). */
  readonly isTerminalAdmin?: boolean | undefined;
  /**
   * Call once the session is registered with the native core, or when the page goes without one:
   * the administrator flag is then taken back, so later terminals do not inherit it.
   */
  readonly onConnectionStarted?: (() => void) | undefined;
}

export interface SessionPages {
  readonly remote: ComponentType<SessionPageProps>;
  readonly viewCamera: ComponentType<SessionPageProps>;
  readonly fileManager: ComponentType<SessionPageProps>;
  readonly terminal: ComponentType<TerminalPageProps>;
}

/** A text field's controller, as far as the connect entry writes it. */
export interface IdTextController {
  setText(text: string): void;
}

export interface RemoteIdControllers {
  /** The Remote ID field's own controller. */
  readonly idController: IdTextController;
  /** The plain text controller behind it. */
  readonly textController: IdTextController;
}

/** Where the Connection page registers its Remote ID field, so that an ID opened elsewhere shows there too. */
export interface RemoteIdField {
  /** Registers the field while it exists; the answer removes the registration. */
  registerRemoteIdControllers(controllers: RemoteIdControllers): () => void;
}

export interface ConnectServices {
  api(): NativeCoreApi;
  pushPage<P extends object>(component: ComponentType<P>, props: P): Promise<void>;
  checkPermission(name: string): Promise<boolean>;
  requestPermission(name: string): Promise<boolean>;
  /** The peer directory's ID grouping, for the Remote ID field. */
  formatId(id: string): string;
  /** Takes the input focus away, so that the soft keyboard closes. */
  releaseFocus(): void;
  /** The app-wide UI state, told when a session page leaves home. */
  readonly uiState: Pick<GlobalUiState, 'setIsHome'>;
}

/**
 * The app's own services; the composition root adds the native core, the app-wide UI state, the
 * permission requests and the peer directory's `formatId`.
 */
export const defaultConnectServices: Omit<
  ConnectServices,
  'api' | 'uiState' | 'checkPermission' | 'requestPermission' | 'pushPage'
> = {
  formatId: (id) => id,
  releaseFocus: releaseDocumentFocus,
};

export const TERMINAL_ADMIN_ENV = 'IS_TERMINAL_ADMIN';

export interface ConnectOptions {
  readonly password?: string | undefined;
  readonly forceRelay?: boolean;
  readonly isFileTransfer?: boolean;
  readonly isViewCamera?: boolean;
  readonly isTerminal?: boolean;
  /**
   * With `isTerminal`: the caller set the administrator flag (`setTerminalAdminEnv`) for this
   * connection; it is taken back when the call opens no administrator terminal.
   */
  readonly isTerminalAdmin?: boolean;
  readonly isSharedPassword?: boolean | undefined;
}

/**
 * The connect entry, built once by the composition root with the session pages of the higher
 * subsystems. It owns the Remote ID field's registration and the administrator terminal flag.
 */
export class ConnectEntry implements RemoteIdField {
  private remoteIdControllers: RemoteIdControllers | null = null;
  private terminalAdminSet = false;

  constructor(
    private readonly pages: SessionPages,
    private readonly services: ConnectServices,
  ) {}

  registerRemoteIdControllers(controllers: RemoteIdControllers): () => void {
    this.remoteIdControllers = controllers;
    return () => {
      if (this.remoteIdControllers === controllers) this.remoteIdControllers = null;
    };
  }

  /** Before a terminal connection that runs as administrator. */
  readonly setTerminalAdminEnv = (): void => {
    this.services.api().main_set_env({ key: TERMINAL_ADMIN_ENV, value: 'Y' });
    this.terminalAdminSet = true;
  };

  /** Takes the administrator flag back once it served its connection (a no-op when it is not set). */
  readonly clearTerminalAdminEnv = (): void => {
    if (!this.terminalAdminSet) return;
    this.terminalAdminSet = false;
    try {
      this.services.api().main_set_env({ key: TERMINAL_ADMIN_ENV, value: '' });
    } catch (error) {
      log(`[Connect] clearing ${TERMINAL_ADMIN_ENV} failed: ${errorText(error)}`);
    }
  };

  /**
   * Opens the session page of the connection kind for the peer. Completes once the page is pushed,
   * or when the call gives up (an empty ID, the storage permission refused). A failure of the
   * native core's ID resolution reaches the caller.
   */
  readonly connectToPeer = async (peerId: string, options: ConnectOptions = {}): Promise<void> => {
    let adminTerminalPushed = false;
    try {
      adminTerminalPushed = await this.openSession(peerId, options);
    } finally {
      // The flag was set for this connection only; unless its page now owns it, take it back.
      if (options.isTerminalAdmin && !adminTerminalPushed) this.clearTerminalAdminEnv();
    }
  };

  private showInRemoteIdField(peerId: string): void {
    const controllers = this.remoteIdControllers;
    if (!controllers) return;
    let formatted = peerId;
    try {
      formatted = this.services.formatId(peerId);
    } catch (error) {
      log(`[Connect] formatting the ID failed: ${errorText(error)}`);
    }
    for (const controller of [controllers.idController, controllers.textController]) {
      try {
        controller.setText(formatted);
      } catch {
        // The field is only a mirror of the ID; the connection goes on without it.
      }
    }
  }

  /** True when an administrator terminal page was pushed. */
  private async openSession(peerId: string, options: ConnectOptions): Promise<boolean> {
    const { services } = this;
    if (peerId === '') return false;
    this.showInRemoteIdField(peerId);
    let id = peerId.replace(/\s+/g, '');
    if (id === '') return false;
    let forceRelay = options.forceRelay ?? false;
    const resolved = await services.api().main_handle_relay_id({ id });
    if (resolved !== id) forceRelay = true;
    id = resolved;

    const props: SessionPageProps = {
      id,
      password: options.password,
      isSharedPassword: options.isSharedPassword,
      forceRelay,
    };
    const known = this.pages;
    let adminTerminal = false;
    if (options.isFileTransfer) {
      const permission = AndroidPermission.manageExternalStorage;
      if (!(await services.checkPermission(permission))) {
        if (!(await services.requestPermission(permission))) return false;
      }
      await services.pushPage(known.fileManager, props);
    } else if (options.isViewCamera) {
      await services.pushPage(known.viewCamera, props);
    } else if (options.isTerminal) {
      adminTerminal = options.isTerminalAdmin === true;
      // A flag left by an administrator terminal that never connected must not carry over.
      if (!adminTerminal) this.clearTerminalAdminEnv();
      const terminalProps: TerminalPageProps = {
        ...props,
        terminalId: 0,
        isTerminalAdmin: adminTerminal,
        onConnectionStarted: adminTerminal ? this.clearTerminalAdminEnv : undefined,
      };
      await services.pushPage(known.terminal, terminalProps);
    } else {
      await services.pushPage(known.remote, props);
    }
    services.uiState.setIsHome(false);
    services.releaseFocus();
    return adminTerminal;
  }
}
