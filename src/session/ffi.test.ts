/*
 * Checks the container that owns a session's models: its session ID, its terminal registration,
 * how its model slots are filled and what releasing it stops. Providers receive a link to the
 * container and its session ID. They are either passed at construction or, for slots declared as
 * loaded later, handed in through `provideModels`; an alias makes a second slot point at a model
 * made before it. The fixture's container is released after each case, while a container built
 * directly with `new FFI` has to be released by the case itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ConnType,
  connTypeText,
  FFI,
  higherModelSlots,
  PlaceholderCanvasModel,
  PlaceholderInputModel,
  type SessionCanvasModel,
  sessionCanvasKey,
  sessionInputKey,
} from './ffi';
import { aliasModel, modelKey, provideModel } from './model_slots';
import type { SessionTerminalModel } from './terminal_start';
import { type SessionFixture, sessionFixture } from './testing/session_fixture';

let f: SessionFixture;
afterEach(() => f?.dispose());

const terminal = (terminalId: number): SessionTerminalModel => ({
  terminalId,
  viewRows: 24,
  viewCols: 80,
  // Discards the output, since the cases here look only at which terminal is registered.
  writeTerminalOutput: () => {},
});

describe('the model container', () => {
  it('gives every container of the process the same version-4 session ID', () => {
    f = sessionFixture();
    // Built without a session ID of its own, so it falls back to the one shared by the process.
    const other = new FFI({ native: () => f.env.platform });
    expect(other.sessionId).toBe(f.ffi.sessionId);
    // The 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth is the standard variant.
    expect(f.ffi.sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    other.dispose();
  });

  it('makes a terminal container beside it that shares its per-peer states and has a session of its own', () => {
    f = sessionFixture();
    const beside = f.ffi.containerBeside(crypto.randomUUID());
    f.ffi.sessionStates.initSessionStates('123456789');
    // The display is set through the second container and read back through the first. That works
    // only if both hold the same keyed states, which were initialised through the first one alone.
    beside.sessionModel.setCurrentDisplay(1, { sessionId: beside.sessionId, peerId: '123456789' });
    expect(f.ffi.sessionStates.currentDisplayState('123456789').get()).toBe(1);
    expect(beside.sessionId).not.toBe(f.ffi.sessionId);
    beside.dispose();
  });

  it('starts idle and makes its dialog manager on first use', () => {
    f = sessionFixture();
    expect([f.ffi.connType, f.ffi.peerId, f.ffi.closing]).toEqual([ConnType.defaultConn, '', false]);
    expect(connTypeText(ConnType.viewCamera)).toBe('ConnType.viewCamera');
    // This has to be read before `dialogManager`, because reading that property is what makes the
    // manager.
    expect(f.ffi.hasDialogManager).toBe(false);
    const manager = f.ffi.dialogManager;
    expect(f.ffi.dialogManager).toBe(manager);
    expect(manager.openTags).toEqual([]);
  });

  it('keeps one terminal model under key 0 and logs each registration', () => {
    f = sessionFixture();
    // Unregistering with nothing registered is allowed and still logged, hence the first of the
    // four expected lines.
    f.ffi.unregisterTerminalModel();
    f.ffi.registerTerminalModel(terminal(1));
    f.ffi.registerTerminalModel(terminal(2));
    // Both terminals go under key 0 whatever their own ID, so the second replaces the first. The
    // log lines name that key too, not the IDs 1 and 2.
    expect([...f.ffi.terminalModels.entries()].map(([k, t]) => [k, t.terminalId])).toEqual([[0, 2]]);
    f.ffi.unregisterTerminalModel();
    expect(f.ffi.terminalModels.size).toBe(0);
    expect(f.logs.filter((l) => l.startsWith('[FFI] '))).toEqual([
      '[FFI] Unregistering terminal model for terminal 0',
      '[FFI] Registering terminal model for terminal 0',
      '[FFI] Registering terminal model for terminal 0',
      '[FFI] Unregistering terminal model for terminal 0',
    ]);
  });

  it('makes higher subsystems’ models with the given providers, with its own link', () => {
    const canvas = new PlaceholderCanvasModel();
    // Wrapped in a mock so that the arguments the container passes to a provider can be read
    // afterwards.
    const made = vi.fn((): SessionCanvasModel => canvas);
    f = sessionFixture({ models: [provideModel(sessionCanvasKey, made)] });
    expect(f.ffi.canvasModel).toBe(canvas);
    // The mock is declared without parameters, so its recorded arguments have to be cast to the
    // pair that was really passed.
    const [owner, sessionId] = made.mock.calls[0] as unknown as [{ get(): unknown }, string];
    expect([owner.get(), sessionId]).toEqual([f.ffi, f.ffi.sessionId]);
    f.ffi.dispose();
    // The link is emptied on release, so a model that outlives its container gets null and must be
    // ready for it. The hook after the case releases the same container again, which therefore has
    // to be harmless.
    expect(owner.get()).toBeNull();
  });

  it('fills the session layer’s slots with placeholders when nothing is provided', () => {
    f = sessionFixture();
    expect(f.ffi.canvasModel).toBeInstanceOf(PlaceholderCanvasModel);
    expect(f.ffi.inputModel).toBeInstanceOf(PlaceholderInputModel);
    // For a slot nobody fills, `findModel` answers null while `model` throws. The first suits
    // optional models, the second those a caller cannot do without.
    expect(f.ffi.findModel(modelKey<string>('unprovided'))).toBeNull();
    expect(() => f.ffi.model(modelKey<string>('unprovided'))).toThrow(
      'no model is provided for "unprovided"',
    );
  });

  it('hands one made model out under its own slot and under an alias, made once in the given order', () => {
    // The extra field exists only on the subclass, so reading it shows that the wide slot returns
    // the full type and not just a canvas.
    class WideCanvas extends PlaceholderCanvasModel {
      readonly wide = true;
    }
    const wideKey = modelKey<WideCanvas>('wideCanvas');
    // Collects a name each time a provider runs. The alias adds no entry, so two names for three
    // list items show that it reuses the model already made.
    const order: string[] = [];
    const made = <T>(name: string, model: T): T => {
      order.push(name);
      return model;
    };
    f = sessionFixture({
      models: [
        provideModel(wideKey, () => made('canvas', new WideCanvas())),
        aliasModel(sessionCanvasKey, wideKey),
        provideModel(sessionInputKey, (owner, id) => made('input', new PlaceholderInputModel(owner, id))),
      ],
    });
    expect(f.ffi.model(wideKey).wide).toBe(true);
    expect(f.ffi.canvasModel).toBe(f.ffi.model(wideKey));
    expect(order).toEqual(['canvas', 'input']);
  });

  it('refuses an alias of a slot that is not made before it', () => {
    const wideKey = modelKey<PlaceholderCanvasModel>('wideCanvas');
    // The list is worked through in order, and here nothing precedes the alias. The constructor
    // itself throws, so there is no container to release.
    expect(
      () => new FFI({ models: [aliasModel(sessionCanvasKey, wideKey)], native: () => f.env.platform }),
    ).toThrow('"canvasModel" names "wideCanvas", which is not made before it');
  });
});

describe('a container whose session models come with code loaded later', () => {
  class WideCanvas extends PlaceholderCanvasModel {
    readonly wide = true;
  }
  const wideKey = modelKey<WideCanvas>('wideCanvas');
  const later = () => new FFI({ modelsLoadedLater: higherModelSlots, native: () => f.env.platform });

  it('refuses reads of its session slots before the providers come, never handing out a placeholder', () => {
    const ffi = later();
    expect(() => ffi.canvasModel).toThrow('the model "canvasModel" is read before the code that provides it');
    expect(() => ffi.inputModel).toThrow('the model "inputModel" is read before');
    // Looking a waiting slot up with `findModel` gives null and does not throw, so code can test
    // whether the model has arrived.
    expect(ffi.findModel(sessionCanvasKey)).toBeNull();
    // Released before any session: nothing to stop, no error.
    expect(() => ffi.dispose()).not.toThrow();
  });

  it('makes the late providers’ models once, under their own slot and the alias, with its own link', () => {
    const ffi = later();
    const made = vi.fn(() => new WideCanvas());
    // The provider comes before its alias within the one call, as the alias needs a model that is
    // already made.
    ffi.provideModels([provideModel(wideKey, made), aliasModel(sessionCanvasKey, wideKey)]);
    expect(ffi.canvasModel).toBe(ffi.model(wideKey));
    expect(ffi.model(wideKey).wide).toBe(true);
    const [owner, sessionId] = made.mock.calls[0] as unknown as [{ get(): unknown }, string];
    expect([owner.get(), sessionId]).toEqual([ffi, ffi.sessionId]);
    // Slots not handed over yet stay refused.
    expect(() => ffi.inputModel).toThrow('is read before');
    ffi.dispose();
  });

  it('refuses a second provider for a filled slot and keeps the first model', () => {
    const ffi = later();
    ffi.provideModels([provideModel(wideKey, () => new WideCanvas())]);
    // Kept so that the check after the refusal compares identity: an equal but newly made canvas
    // would not pass.
    const first = ffi.model(wideKey);
    expect(() => ffi.provideModels([provideModel(wideKey, () => new WideCanvas())])).toThrow(
      '"wideCanvas" is provided already',
    );
    expect(ffi.model(wideKey)).toBe(first);
    ffi.dispose();
  });
});

describe('releasing the container', () => {
  it('stops the file job loop, the session’s timers and the canvas’s timers', () => {
    const canvas = new PlaceholderCanvasModel();
    // The spy still runs the real `dispose` and only records the call.
    const canvasDispose = vi.spyOn(canvas, 'dispose');
    f = sessionFixture({ models: [provideModel(sessionCanvasKey, () => canvas)] });
    const ticks = vi.fn();
    f.ffi.startFileJobLoop(ticks);
    f.ffi.sessionModel.armPendingDisplayTimer();
    // The loop ticks once within 100 ms, which shows it was running before the release.
    vi.advanceTimersByTime(100);
    expect(ticks).toHaveBeenCalledTimes(1);
    f.ffi.dispose();
    // Long enough for many more ticks, so a count still at 1 means the release stopped the loop.
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveBeenCalledTimes(1);
    expect(f.ffi.sessionModel.pendingDisplayTimer.pending).toBe(false);
    expect(canvasDispose).toHaveBeenCalled();
  });
});
