import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadingDialogModel } from '../app/overlay/loading_dialog';
import { showWaitingForImageBox } from './image_model';
import { bindSessionEventHandler } from './session_events';
import { reconnect, startSession } from './session_lifecycle';
import { type SessionFixture, sessionFixture, TWO_DISPLAY_PEER } from './testing/session_fixture';

let f: SessionFixture;
afterEach(() => f?.dispose());

const passwordNudges = () => f.env.standIn.journal.calls('session_input_os_password');

describe('the waiting-for-image box', () => {
  it.each([
    ['a message box', false, 1],
    ['"use_texture_render"', true, 0],
  ])(
    'raised by %s nudges the peer with an empty OS password after 1.5 s: %s',
    async (_, byTexture, nudges) => {
      f = sessionFixture();
      const model = f.ffi.sessionModel;
      if (byTexture) {
        const dispatch = bindSessionEventHandler(model, f.ffi.sessionId, TWO_DISPLAY_PEER);
        // Starts from true so that the `N` event has something to change; the false below shows
        // that the handler ran, and the box is then opened by it, not by the test.
        f.ffi.imageModel.setUseTextureRender(true);
        await dispatch({ name: 'use_texture_render', v: 'N' });
        expect(f.ffi.imageModel.useTextureRender).toBe(false);
      } else {
        showWaitingForImageBox(model, f.ffi.dialogManager, {
          sessionId: f.ffi.sessionId,
          type: 'success',
          title: 'Successful',
          text: 'Connected, waiting for image...',
        });
      }
      expect(f.ffi.dialogManager.openTags).toEqual([`${f.ffi.sessionId}-waiting-for-image`]);
      // 1499 ms and then 1 ms pin the nudge to 1500 ms exactly; on the texture route the count
      // stays 0 on both sides of it.
      vi.advanceTimersByTime(1499);
      expect(passwordNudges()).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(passwordNudges()).toHaveLength(nudges);
      // The core is told of the box once on either route, even where no nudge follows.
      expect(f.env.standIn.journal.calls('session_on_waiting_for_image_dialog_show')).toHaveLength(1);
    },
  );

  it('is not shown once the first image has come', () => {
    f = sessionFixture();
    f.ffi.sessionModel.setWaitingForFirstImage(false);
    showWaitingForImageBox(f.ffi.sessionModel, f.ffi.dialogManager, {
      sessionId: f.ffi.sessionId,
      type: 'success',
      title: 'Successful',
      text: 'x',
    });
    expect(f.ffi.dialogManager.openTags).toEqual([]);
  });
});

describe('texture notices', () => {
  it('record the texture kind for the display and the current one, and refuse GPU textures the core cannot draw', async () => {
    f = sessionFixture();
    f.ffi.sessionStates.initSessionStates(TWO_DISPLAY_PEER);
    startSession(f.ffi, TWO_DISPLAY_PEER);
    await f.settle();
    const { controls } = f.env.standIn;
    controls.postSessionItem(f.ffi.sessionId, [2, 1, true]);
    await f.settle();
    expect(f.logs).toContain('the gpuTexture is not supported.');
    // The refusal comes before anything is recorded, so the map is still empty for the second
    // notice.
    expect(f.ffi.textureModel.displayTextures.size).toBe(0);

    // The current display (0) differs from the noticed one (1), so a single notice has to leave
    // two entries, the noticed display first.
    f.ffi.sessionStates.currentDisplayState(TWO_DISPLAY_PEER).set(0);
    controls.postSessionItem(f.ffi.sessionId, [2, 1, false]);
    await f.settle();
    expect(f.logs).toContain('EventToUI_Texture display:1, gpuTexture:false');
    expect(f.logs).toContain('setTextureType: display=1, isGpuTexture=false');
    expect(f.logs).toContain('setTextureType: currentDisplay=0, isGpuTexture=false');
    expect([...f.ffi.textureModel.displayTextures.keys()]).toEqual([1, 0]);
  });
});

describe('reconnecting', () => {
  it('leaves exactly one dialog open: "Connecting..." whose cancel leaves the page', async () => {
    f = sessionFixture();
    startSession(f.ffi, TWO_DISPLAY_PEER);
    await f.settle();
    // Not awaited, because the prompt stays open until `reconnect` clears it away.
    void f.ffi.dialogManager.showOverlayDialog(() => 'prompt');
    // A permission set beforehand lets the empty object below prove that reconnecting resets them.
    f.ffi.sessionModel.permissions.keyboard = false;
    reconnect(f.ffi.sessionModel, f.ffi.dialogManager, f.ffi.sessionId, true);
    const dialogs = f.dialogs();
    expect(dialogs).toHaveLength(1);
    const loading = dialogs[0] as LoadingDialogModel;
    expect(loading.text).toBe('Connecting...');
    expect(f.ffi.sessionModel.permissions).toEqual({});
    expect(f.env.standIn.journal.last('session_reconnect')?.values.forceRelay).toBe(true);
    loading.cancel();
    expect(f.services.closeSessionPage).toHaveBeenCalledOnce();
  });
});
