// The remote page's lifetime over the stand-in native core: open, connect, the first image, the
// close question, and leaving.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { MsgBoxModel } from '../app/msgbox/show_msgbox';
import { BackButtonInterceptor } from '../app/overlay/back_button';
import { LoadingDialogModel } from '../app/overlay/loading_dialog';
import type { HostMethodChannel } from '../platform/host_channel';
import { type SessionFixture, sessionFixture, TWO_DISPLAY_PEER } from '../session/testing/session_fixture';
import { canvasModelProviders } from '../session_view/canvas_model';
import { FramePainter } from '../session_view/frame_painter';
import type { DisplayFrameBuffer } from '../session_view/frame_pixels';
import type { FrameSurface } from '../session_view/frame_surfaces';
import { fallbackWindowMetrics } from '../session_view/window_metrics';
import { RemotePageController } from './remote_page_controller';

let f: SessionFixture;
afterEach(() => f?.dispose());

class FakeSurface implements FrameSurface {
  readonly kind = '2d' as const;
  readonly order = 'rgba' as const;
  readonly element = { remove: () => {}, addEventListener: () => {} } as unknown as HTMLCanvasElement;
  lastPixel: number[] = [];
  size = '';
  disposed = false;

  present(buffer: DisplayFrameBuffer): void {
    // A point of the demo desktop's background, clear of its window, digit and cursor.
    const at = (100 * buffer.width + 600) * 4;
    this.lastPixel = [...buffer.pixels.subarray(at, at + 4)];
    this.size = `${buffer.width}x${buffer.height}`;
  }

  dispose(): void {
    this.disposed = true;
  }
}

function fakeHost() {
  const calls: [string, unknown][] = [];
  const channel: HostMethodChannel = {
    invokeMethod: async (method, args) => {
      calls.push([method, args]);
      return method === 'get_value' ? false : null;
    },
    setMethodCallHandler: () => {},
  };
  return { channel, calls };
}

function setup(options: { failStart?: boolean; cameraView?: boolean } = {}) {
  f = sessionFixture({
    models: canvasModelProviders({ windowMetrics: () => fallbackWindowMetrics }),
  });
  if (options.failStart) {
    f.env.standIn.controls.queueReply('session_add_sync', {
      kind: 'failure',
      code: 'X',
      message: 'peer is offline',
    });
  }
  const surfaces: FakeSurface[] = [];
  const repaints: (() => void)[] = [];
  const painter = new FramePainter({
    createSurface: () => {
      const s = new FakeSurface();
      surfaces.push(s);
      return s;
    },
    schedule: (callback) => {
      repaints.push(callback);
      return () => {};
    },
  });
  const host = fakeHost();
  const bars = { hide: vi.fn(async () => {}), show: vi.fn(async () => {}) };
  const backButtons = new BackButtonInterceptor();
  const afterFirstFrame: (() => void)[] = [];
  const controller = new RemotePageController(
    f.ffi,
    { id: TWO_DISPLAY_PEER, password: '', forceRelay: false },
    {
      host: host.channel,
      bars,
      backButtons,
      createPainter: () => painter,
      afterFirstFrame: (step) => afterFirstFrame.push(step),
      cameraView: options.cameraView ?? false,
    },
  );
  const repaint = () => {
    for (const r of repaints.splice(0)) r();
  };
  // Here the painter's tasks share the repaints' queue: a frame's slices and its upload take a few.
  const showFrame = () => {
    for (let n = 0; n < 6 && repaints.length > 0; n++) repaint();
  };
  const firstFrameOfPage = () => {
    for (const step of afterFirstFrame.splice(0)) step();
  };
  return { controller, surfaces, repaint, showFrame, host, bars, backButtons, firstFrameOfPage };
}

const journalNames = () => f.env.standIn.journal.entries.map((e) => e.name);

async function connected(t: ReturnType<typeof setup>): Promise<void> {
  t.controller.open();
  t.firstFrameOfPage();
  await f.settle();
  vi.advanceTimersByTime(1000);
  await f.settle();
  t.showFrame();
  await f.settle();
}

describe('opening the page', () => {
  it('starts the session, shows "Connecting..." and then the peer\'s screen in its own colours', async () => {
    const t = setup();
    t.controller.open();
    expect(journalNames()).toEqual(expect.arrayContaining(['session_add_sync', 'session_start']));
    expect(f.ffi.sessionStates.showRemoteCursorState(TWO_DISPLAY_PEER).get()).toBe(false);
    t.firstFrameOfPage();
    expect(f.dialogs().some((d) => d instanceof LoadingDialogModel && d.text === 'Connecting...')).toBe(true);
    expect(t.bars.hide).toHaveBeenCalled();

    await f.settle();
    vi.advanceTimersByTime(1000);
    await f.settle();
    // The first frame is taken, copied and shown.
    t.showFrame();
    await f.settle();
    // The first image closed every dialog; the Windows demo desktop's background is (0, 84, 153).
    expect(f.dialogs()).toEqual([]);
    expect(t.surfaces[0]?.size).toBe('1280x720');
    expect(t.surfaces[0]?.lastPixel).toEqual([0, 84, 153, 255]);
    // The first-image step of the page: the soft keyboard is turned off while it is not visible.
    expect(t.host.calls).toContainEqual(['enable_soft_keyboard', false]);
  });

  it('shows no "Connecting..." when the start fails, only the error that leaves the page', async () => {
    const t = setup({ failStart: true });
    t.controller.open();
    t.firstFrameOfPage();
    const dialogs = f.dialogs();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toBeInstanceOf(MsgBoxModel);
    expect((dialogs[0] as MsgBoxModel).text).toBe('peer is offline');
  });

  it('does not cover a dialog the session opened before the page was drawn with "Connecting..."', () => {
    const t = setup();
    t.controller.open();
    // A peer's early prompt (a password, a two-factor code) is on screen before the first frame.
    void f.ffi.dialogManager.showOverlayDialog(() => null, { tag: 'peer-prompt' });
    t.firstFrameOfPage();
    expect(f.ffi.dialogManager.openTags).toEqual(['peer-prompt']);
    expect(f.dialogs().some((d) => d instanceof LoadingDialogModel)).toBe(false);
  });

  it('does not show "Connecting..." when the first image came before the page was drawn', async () => {
    const t = setup();
    t.controller.open();
    await f.settle();
    t.repaint();
    await f.settle();
    t.firstFrameOfPage();
    expect(f.dialogs()).toEqual([]);
  });
});

describe('closing the connection', () => {
  it('asks first; Cancel keeps the page and OK leaves it', async () => {
    const t = setup();
    await connected(t);
    // The back action asks too, and never leaves by itself.
    expect(t.backButtons.handleBackButton()).toBe(true);
    let box = f.dialogs()[0] as MsgBoxModel;
    expect([box.title, box.text]).toEqual(['Close', 'Are you sure to close the connection?']);
    box.button('Cancel')?.press();
    expect(f.dialogs()).toEqual([]);
    expect(f.services.closeSessionPage).not.toHaveBeenCalled();

    await t.controller.confirmCloseConnection();
    box = f.dialogs()[0] as MsgBoxModel;
    box.button('OK')?.press();
    expect(f.services.closeSessionPage).toHaveBeenCalledTimes(1);
  });

  it('back closes the gesture help sheet first, and only then asks before closing', async () => {
    const t = setup();
    await connected(t);
    t.controller.state.toggleGestureHelp();
    expect(t.backButtons.handleBackButton()).toBe(true);
    expect(t.controller.state.showGestureHelp).toBe(false);
    expect(f.dialogs()).toEqual([]);
    expect(t.backButtons.handleBackButton()).toBe(true);
    expect((f.dialogs()[0] as MsgBoxModel).text).toBe('Are you sure to close the connection?');
  });

  it('closes the session in the native core and puts the app back when left', async () => {
    const t = setup();
    await connected(t);
    const closeCalls = () => journalNames().filter((n) => n === 'session_close').length;
    const leaving = t.controller.dispose();
    await f.settle();
    await leaving;
    expect(closeCalls()).toBeGreaterThanOrEqual(1);
    expect(f.ffi.peerId).toBe('');
    expect(f.ffi.imageModel.hasImage).toBe(false);
    expect(t.surfaces.every((s) => s.disposed)).toBe(true);
    expect(t.host.calls).toContainEqual(['enable_soft_keyboard', true]);
    expect(t.host.calls.at(-1)).toEqual(['on_voice_call_closed', undefined]);
    expect(t.bars.show).toHaveBeenCalled();
    expect(() => f.ffi.sessionStates.showRemoteCursorState(TWO_DISPLAY_PEER)).toThrow();
    expect(t.backButtons.size).toBe(0);
    // Frames of the closed session no longer reach the painter.
    const painted = t.surfaces.length;
    vi.advanceTimersByTime(2000);
    await f.settle();
    t.repaint();
    expect(t.surfaces.length).toBe(painted);
  });

  it('on a camera page shows the camera and closes the session once, through the container', async () => {
    const t = setup({ cameraView: true });
    await connected(t);
    const added = f.env.standIn.journal.entries.find((e) => e.name === 'session_add_sync');
    expect(added?.values.isViewCamera).toBe(true);
    expect(t.surfaces[0]?.size).toBe('1280x720');
    const leaving = t.controller.dispose();
    await f.settle();
    await leaving;
    expect(journalNames().filter((n) => n === 'session_close')).toHaveLength(1);
    expect(f.ffi.peerId).toBe('');
  });
});
