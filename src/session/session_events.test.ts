import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindSessionEventHandler, registerSessionEventHandler, sessionEventNames } from './session_events';
import { type SessionFixture, sessionFixture } from './testing/session_fixture';

let f: SessionFixture;
afterEach(() => f?.dispose());

const PEER = '555000111';

function setUp() {
  f = sessionFixture();
  f.ffi.sessionStates.initSessionStates(PEER);
  const dispatch = bindSessionEventHandler(f.ffi.sessionModel, f.ffi.sessionId, PEER);
  const logsFrom = f.logs.length;
  return { dispatch, newLogs: () => f.logs.slice(logsFrom) };
}

describe('session event dispatch', () => {
  it('lists 55 names once each, in the order of the tests', () => {
    expect(sessionEventNames).toHaveLength(55);
    expect(new Set(sessionEventNames).size).toBe(55);
    expect(sessionEventNames.slice(0, 4)).toEqual([
      'msgbox',
      'toast',
      'set_multiple_windows_session',
      'peer_info',
    ]);
    expect(sessionEventNames.at(-1)).toBe('exit_relative_mouse_mode');
  });

  it.each(['selected_files', 'send_emptry_dirs', 'cm_file_transfer_log'])(
    'accepts "%s" and does nothing, not even a log line',
    async (name) => {
      const { dispatch, newLogs } = setUp();
      const snapshot = f.ffi.sessionModel.sessionSnapshotJson();
      await dispatch({ name });
      expect(newLogs()).toEqual([]);
      expect(f.ffi.sessionModel.sessionSnapshotJson()).toBe(snapshot);
    },
  );

  it.each([
    [{ name: 'no_such_event' }, 'Event is not handled in the fixed branch: no_such_event'],
    [{ name: 'Peer_Info' }, 'Event is not handled in the fixed branch: Peer_Info'],
    [{}, 'Event is not handled in the fixed branch: null'],
  ])('logs an unknown name exactly: %j', async (event, line) => {
    const { dispatch, newLogs } = setUp();
    await dispatch(event);
    expect(newLogs()).toEqual([line]);
  });

  it('logs rows whose handling is not installed, and runs a handler installed for them', async () => {
    const { dispatch, newLogs } = setUp();
    await dispatch({ name: 'msgbox', type: 'error' });
    expect(newLogs()).toEqual(['[SessionEvents] "msgbox" accepted; its handling is not installed yet']);

    const handler = vi.fn();
    registerSessionEventHandler(f.ffi.events, 'msgbox', handler);
    await dispatch({ name: 'msgbox', type: 'error' });
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ peerId: PEER }), {
      name: 'msgbox',
      type: 'error',
    });
    expect(() => registerSessionEventHandler(f.ffi.events, 'peer_info', handler)).toThrow(
      'handled by the session model',
    );
    expect(() => registerSessionEventHandler(f.ffi.events, 'nope', handler)).toThrow('not a session event');
  });

  it('drops the events that need the container once it is gone, without an error', async () => {
    const { dispatch, newLogs } = setUp();
    const jobDone = vi.fn();
    registerSessionEventHandler(f.ffi.events, 'job_done', jobDone);
    f.ffi.dispose();
    await dispatch({ name: 'cursor_position', x: '1', y: '2' });
    await dispatch({ name: 'cursor_data', id: '1' });
    await dispatch({ name: 'job_done', id: '3' });
    expect(jobDone).not.toHaveBeenCalled();
    expect(f.ffi.cursorModel.x).toBe(-10000);
    expect(newLogs()).toEqual([]);
  });

  it.each(['some text', ''])('puts the exact "clipboard" content on the clipboard: %j', async (content) => {
    const { dispatch } = setUp();
    await dispatch({ name: 'clipboard', content });
    expect(f.services.setClipboardText).toHaveBeenCalledExactlyOnceWith(content);
  });

  it('sets the fingerprint state, empty when the field is missing', async () => {
    const { dispatch } = setUp();
    await dispatch({ name: 'fingerprint', fingerprint: 'ab cd' });
    expect(f.ffi.sessionStates.fingerprintState(PEER).get()).toBe('ab cd');
    await dispatch({ name: 'fingerprint' });
    expect(f.ffi.sessionStates.fingerprintState(PEER).get()).toBe('');
  });

  it('logs a failing handler and goes on with the next event', async () => {
    const { dispatch, newLogs } = setUp();
    await dispatch({ name: 'switch_display', display: 'two' });
    expect(newLogs()).toEqual([
      '[SessionEvents] handling of "switch_display" failed: switch_display "display" is not a decimal integer: "two"',
    ]);
    await dispatch({ name: 'fingerprint', fingerprint: 'next' });
    expect(f.ffi.sessionStates.fingerprintState(PEER).get()).toBe('next');
  });

  it('leaves the session page on "switch_back" only after the sides are switched', async () => {
    const { dispatch } = setUp();
    const done = dispatch({ name: 'switch_back' });
    await Promise.resolve();
    expect(f.env.standIn.journal.calls('session_switch_sides')).toHaveLength(1);
    expect(f.services.closeSessionPage).not.toHaveBeenCalled();
    await f.settle();
    await done;
    expect(f.services.closeSessionPage).toHaveBeenCalledOnce();
  });
});
