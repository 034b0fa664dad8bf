// One remote terminal of a peer, full screen, with a bar of extra keys above the soft keyboard.
// The terminal connection is shared by the peer's terminal pages; this page holds one reference.

import '@xterm/xterm/css/xterm.css';
import './terminal.css';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { FitAddon } from '@xterm/addon-fit';
import type { Terminal } from '@xterm/xterm';
import { close } from 'ionicons/icons';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TerminalPageProps } from '../app/connect';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import { msgBoxServices, showMsgBox } from '../app/msgbox/show_msgbox';
import { errorText, log } from '../log';
import { readClipboardText, writeClipboardText } from '../platform/clipboard';
import { softKeyboardHeight } from '../platform/keyboard_height';
import type { FFI } from '../session/ffi';
import { installSessionEventCallback } from '../session/session_events';
import type { TerminalConnectionManager } from './terminal_connections';
import { TerminalModel, terminalPagesKey } from './terminal_model';
import { EXTRA_KEY_ROWS, EXTRA_KEY_TEXT, TerminalPageState } from './terminal_page_state';
import { createTerminal, emulatorOf } from './terminal_view';

interface PageParts {
  readonly ffi: FFI;
  readonly term: Terminal;
  readonly fit: FitAddon;
  readonly model: TerminalModel;
  readonly state: TerminalPageState;
}

export interface TerminalSessionPageProps extends TerminalPageProps {
  /** The app's terminal connections, one per peer, shared by that peer's terminal pages. */
  readonly connections: TerminalConnectionManager;
}

export function TerminalPage(props: TerminalSessionPageProps): ReactElement {
  const terminalConnections = props.connections;
  const { id, terminalId } = props;
  const host = useRef<HTMLDivElement | null>(null);
  const [parts] = useState<PageParts>(() => {
    log(`[TerminalPage] Initializing terminal ${terminalId} for peer ${id}`);
    const ffi = terminalConnections.acquireTerminalConnection({
      forceRelay: props.forceRelay,
      isSharedPassword: props.isSharedPassword ?? false,
      password: props.password ?? '',
      peerId: id,
    });
    const { term, fit } = createTerminal();
    const model = new TerminalModel(
      ffi,
      emulatorOf(term, () => host.current),
      { api: ffi.api },
    );
    log(`[TerminalPage] Terminal model created for terminal ${terminalId}`);
    return { ffi, term, fit, model, state: new TerminalPageState(ffi.api) };
  });

  useLayoutEffect(() => {
    const { ffi, term, fit, model, state } = parts;
    props.onConnectionStarted?.();
    model.latches = state.latches;
    model.onClosed = () => void ffi.services.closeSessionPage();
    const pages = ffi.model(terminalPagesKey);
    pages.add(model);
    installSessionEventCallback(ffi.sessionModel, ffi.sessionId, id);
    const connected: (() => void)[] = [];
    const el = host.current;
    if (el) {
      term.open(el);
      try {
        fit.fit();
      } catch (error) {
        log(`[TerminalPage] fitting the terminal failed: ${errorText(error)}`);
      }
    }
    term.attachCustomKeyEventHandler((e) => {
      const latched = state.ctrlLatched || state.altLatched;
      if (
        latched &&
        (e.ctrlKey || e.metaKey) &&
        !e.altKey &&
        !e.shiftKey &&
        e.key.toLowerCase() === 'v' &&
        e.type === 'keydown'
      ) {
        void pasteFromClipboard(model);
        return false;
      }
      return true;
    });
    // A second page of a peer whose connection is already up opens its terminal at once.
    if (ffi.sessionModel.peerInfo.peerInfoReceived) {
      void model
        .openTerminal(false)
        .catch((error: unknown) => log(`[TerminalModel] Error opening terminal: ${errorText(error)}`));
    } else {
      requestAnimationFrame(() => {
        if (model.released || ffi.sessionModel.peerInfo.peerInfoReceived) return;
        const tag = ffi.dialogManager.showLoading(localize('Connecting...'), {
          onCancel: () => void ffi.services.closeSessionPage(),
        });
        // The peer's description may have closed the dialogs before this one was shown.
        connected.push(
          when(
            () => ffi.sessionModel.peerInfo.peerInfoReceived,
            () => ffi.dialogManager.dismissByTag(tag),
          ),
        );
      });
    }
    model.scheduleViewReadyCheck();
    const resize = new ResizeObserver(() => {
      try {
        fit.fit();
      } catch (error) {
        log(`[TerminalPage] fitting the terminal failed: ${errorText(error)}`);
      }
    });
    if (el) resize.observe(el);
    // A long press (or secondary click) on the terminal copies the selection or pastes.
    const onContextMenu = (e: Event) => {
      e.preventDefault();
      void contextAction(term, model);
    };
    el?.addEventListener('contextmenu', onContextMenu);
    const backId = ffi.backButtons.add('TerminalPage', () => {
      confirmCloseConnection(ffi);
      return true;
    });
    return () => {
      for (const stop of connected) stop();
      ffi.backButtons.remove(backId);
      resize.disconnect();
      el?.removeEventListener('contextmenu', onContextMenu);
      pages.remove(model);
      model.releaseTerminal();
      term.dispose();
      void terminalConnections.releaseTerminalConnection(id);
    };
  }, [parts, id, props.onConnectionStarted, terminalConnections]);

  return (
    <IonPage className="nq-terminal-page" data-testid="terminal-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={localize('Close')}
              data-testid="terminal-close"
              onClick={() => confirmCloseConnection(parts.ffi)}
            >
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{`${localize('Terminal')} ${id}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="nq-terminal-body">
          <div ref={host} className="nq-terminal-view" data-testid="terminal-view" />
          {parts.state.extraKeysEnabled ? <ExtraKeys model={parts.model} state={parts.state} /> : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

function confirmCloseConnection(ffi: FFI): void {
  showMsgBox(
    { sessionId: ffi.sessionId, type: 'info', title: 'Close', text: 'Are you sure to close the connection?' },
    ffi.dialogManager,
    {
      onOk: () => void ffi.services.closeSessionPage(),
      services: msgBoxServices(ffi.api, ffi.services),
    },
  );
}

async function pasteFromClipboard(model: TerminalModel): Promise<void> {
  try {
    const value = await readClipboardText();
    if (value) await model.pasteText(value);
  } catch (error) {
    log(`[TerminalPage] reading the clipboard failed: ${errorText(error)}`);
  }
}

/** Copies the selection (and clears it), or pastes when nothing is selected. */
async function contextAction(term: Terminal, model: TerminalModel): Promise<void> {
  if (term.hasSelection()) {
    const text = term.getSelection();
    term.clearSelection();
    try {
      await writeClipboardText(text);
    } catch (error) {
      log(`[TerminalPage] writing the clipboard failed: ${errorText(error)}`);
    }
    return;
  }
  await pasteFromClipboard(model);
}

/** The bar sits above the soft keyboard: its offset follows the visual viewport, settled 20 ms. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      clearTimeout(timer);
      // The part of the keyboard below a visual viewport the engine moved down to show the cursor.
      timer = setTimeout(() => setInset(Math.max(0, softKeyboardHeight() - vv.offsetTop)), 20);
    };
    vv.addEventListener('resize', update);
    return () => {
      clearTimeout(timer);
      vv.removeEventListener('resize', update);
    };
  }, []);
  return inset;
}

const ExtraKeys = observer(function ExtraKeys({
  model,
  state,
}: {
  model: TerminalModel;
  state: TerminalPageState;
}): ReactElement {
  const inset = useKeyboardInset();
  const press = (label: string) => {
    if (label === 'Ctrl') state.toggleCtrl();
    else if (label === 'Alt') state.toggleAlt();
    else void model.handleUserInput(EXTRA_KEY_TEXT[label] ?? label);
  };
  const rows = state.ctrlRowShown ? EXTRA_KEY_ROWS : EXTRA_KEY_ROWS.slice(0, 2);
  return (
    <div className="nq-extra-keys" data-testid="extra-keys" style={{ marginBottom: inset }}>
      {rows.map((row, r) => (
        <div key={row.join()} className="nq-extra-row">
          {row.map((label) => (
            <button
              key={label}
              type="button"
              className="nq-extra-key"
              data-key={label}
              data-latched={String(
                (label === 'Ctrl' && state.ctrlLatched) || (label === 'Alt' && state.altLatched),
              )}
              // Keeps the focus (and the soft keyboard) on the terminal.
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => press(label)}
            >
              {label}
            </button>
          ))}
          {r === 1 ? (
            <button
              type="button"
              className="nq-extra-key"
              data-key="toggle"
              title={localize('Show terminal extra keys')}
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => state.toggleCtrlRow()}
            >
              {state.ctrlRowShown ? '∧' : '∨'}
            </button>
          ) : null}
        </div>
      ))}
    </div>
  );
});
