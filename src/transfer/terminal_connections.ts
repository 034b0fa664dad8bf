// One terminal connection per peer, shared by that peer's terminal pages and counted, so the
// session closes when the last page goes.

import { errorText, log } from '../log';
import type { FFI } from '../session/ffi';
import { closeSession, startSession } from '../session/session_lifecycle';
import { terminalPagesProvider } from './terminal_model';

export interface TerminalConnectionArgs {
  readonly forceRelay: boolean;
  readonly isSharedPassword: boolean;
  readonly password: string;
  readonly peerId: string;
}

export class TerminalConnectionManager {
  readonly #connections = new Map<string, FFI>();
  readonly #counts = new Map<string, number>();

  // Each connection is a session of its own beside the app-wide container's, with the same native
  // core and services (the composition root makes them with `containerBeside`).
  constructor(private readonly makeContainer: () => FFI) {}

  acquireTerminalConnection(args: TerminalConnectionArgs): FFI {
    const { peerId } = args;
    const stored = this.#connections.get(peerId);
    if (!stored || stored.closing) {
      log(`[TerminalConnectionManager] Creating new terminal connection for peer ${peerId}`);
      const ffi = this.makeContainer();
      ffi.provideModels([terminalPagesProvider()]);
      this.#connections.set(peerId, ffi);
      this.#counts.set(peerId, 1);
      log(`[TerminalConnectionManager] New connection created. Total connections: ${this.#connections.size}`);
      try {
        startSession(ffi, peerId, {
          forceRelay: args.forceRelay,
          isSharedPassword: args.isSharedPassword,
          password: args.password,
          isTerminal: true,
        });
      } catch (error) {
        // The failed start has shown its error box; the page still releases the connection.
        log(
          `[TerminalConnectionManager] the terminal session to ${peerId} did not start: ${errorText(error)}`,
        );
      }
      return ffi;
    }
    const count = (this.#counts.get(peerId) ?? 0) + 1;
    this.#counts.set(peerId, count);
    log(
      `[TerminalConnectionManager] Reusing existing connection for peer ${peerId}. Reference count: ${count}`,
    );
    return stored;
  }

  async releaseTerminalConnection(peerId: string): Promise<void> {
    const count = this.#counts.get(peerId) ?? 0;
    log(`[TerminalConnectionManager] Releasing connection for peer ${peerId}. Current ref count: ${count}`);
    if (count > 1) {
      this.#counts.set(peerId, count - 1);
      log(`[TerminalConnectionManager] Connection still in use. New ref count: ${count - 1}`);
      return;
    }
    const ffi = this.#connections.get(peerId);
    if (!ffi) return;
    log(`[TerminalConnectionManager] Closing connection for peer ${peerId} (last reference)`);
    this.#connections.delete(peerId);
    this.#counts.delete(peerId);
    await closeSession(ffi);
    ffi.dispose();
  }

  connectionOf(peerId: string): FFI | null {
    return this.#connections.get(peerId) ?? null;
  }

  referenceCount(peerId: string): number {
    return this.#counts.get(peerId) ?? 0;
  }
}
