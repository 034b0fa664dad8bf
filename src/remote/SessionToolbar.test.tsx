// @vitest-environment happy-dom
// The session toolbar over a real page controller and the stand-in core: every build asks the host
// whether it offers voice calls, and the chat button follows the last answer.

import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackButtonInterceptor } from '../app/overlay/back_button';
import type { HostMethodChannel } from '../platform/host_channel';
import { ChatKey, clientModeConnId } from '../session/chat_model';
import { type SessionFixture, sessionFixture, TWO_DISPLAY_PEER } from '../session/testing/session_fixture';
import { canvasModelProviders } from '../session_view/canvas_model';
import { FramePainter } from '../session_view/frame_painter';
import { fallbackWindowMetrics } from '../session_view/window_metrics';
import { RemotePageController } from './remote_page_controller';
import { createRemoteToolbarMenus } from './remote_toolbar_menus';
import { SessionToolbar } from './SessionToolbar';

let f: SessionFixture;
let root: Root | null = null;
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  if (root) act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  f?.dispose();
});

function setup() {
  f = sessionFixture({ models: canvasModelProviders({ windowMetrics: () => fallbackWindowMetrics }) });
  const answer = { supported: true };
  const asked: string[] = [];
  const host: HostMethodChannel = {
    invokeMethod: async (method, args) => {
      if (method !== 'get_value') return null;
      asked.push(String(args));
      return answer.supported;
    },
    setMethodCallHandler: () => {},
  };
  const controller = new RemotePageController(
    f.ffi,
    { id: TWO_DISPLAY_PEER },
    {
      host,
      bars: { hide: async () => {}, show: async () => {} },
      backButtons: new BackButtonInterceptor(),
      createPainter: () => new FramePainter({ createSurface: () => null as never, schedule: () => () => {} }),
      afterFirstFrame: () => {},
    },
  );
  return { controller, answer, asked };
}

const chatButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Chat"]');

describe('the session toolbar', () => {
  it('asks "KEY_IS_SUPPORT_VOICE_CALL" at each build and shows the chat button once answered', async () => {
    const t = setup();
    root = createRoot(document.body.appendChild(document.createElement('div')));
    act(() => root?.render(<SessionToolbar controller={t.controller} menus={createRemoteToolbarMenus()} />));
    expect(t.asked).toEqual(['KEY_IS_SUPPORT_VOICE_CALL']);
    expect(chatButton()).toBeNull();
    await act(async () => {
      await vi.waitFor(() => expect(chatButton()).not.toBeNull());
    });
    // The answer's own build asked again; the same answer builds nothing more.
    expect(t.asked).toHaveLength(2);
    const switchMode = async () => {
      await act(async () => {
        f.ffi.sessionModel.setTouchMode(!f.ffi.sessionModel.touchMode);
        await Promise.resolve();
      });
    };
    await switchMode();
    expect(t.asked).toHaveLength(3);
    // A host that stops offering calls is heard at the next build: the button opens the chat only.
    t.answer.supported = false;
    await switchMode();
    await act(async () => {
      await vi.waitFor(() => expect(t.controller.voiceCallSupported).toBe(false));
    });
    expect(t.asked).toHaveLength(5);
    expect(chatButton()).not.toBeNull();
  });

  it("opening the page makes the peer's conversation current through changeCurrentChat", () => {
    const t = setup();
    const chat = f.ffi.chatModel;
    const spy = vi.spyOn(chat, 'changeCurrentChat');
    t.controller.open();
    expect(spy).toHaveBeenCalledWith(new ChatKey(TWO_DISPLAY_PEER, clientModeConnId));
    expect(chat.currentKey.equals(new ChatKey(TWO_DISPLAY_PEER, clientModeConnId))).toBe(true);
    expect(chat.currentConversation?.user.id).toBe(TWO_DISPLAY_PEER);
  });
});
