// The elevation, end-of-session, relay-hint, print-job, Windows-session and screenshot prompts.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MsgBoxModel } from '../../app/msgbox/show_msgbox';
import { remoteControlSessionArgs } from '../../binding/testing/stand_in_binding';
import { type SessionFixture, sessionFixture } from '../testing/session_fixture';
import {
  RequestElevationDialogModel,
  showElevationErrorDialog,
  showWaitUacDialog,
} from './elevation_prompts';
import { handleMsgBox } from './msgbox_dispatch';
import {
  loadPrinterPromptSettings,
  type PrinterJobPromptModel,
  printerListHeight,
  showPrinterJobPrompt,
} from './printer_prompt';
import type { PromptBoxModel } from './prompt_box';
import { handleScreenshot } from './screenshot_prompt';
import { SessionEndDialogModel, showSessionEndDialog } from './session_end';
import { onMultipleWindowsSessions, type SelectSessionDialogModel } from './windows_sessions';

let f: SessionFixture;
beforeEach(() => {
  f = sessionFixture();
  f.env.api.session_add_sync({ ...remoteControlSessionArgs(f.ffi.sessionId, '123456789'), connToken: null });
});
afterEach(() => {
  f.dispose();
});

const SID = () => f.ffi.sessionId;
const top = () => f.dialogs().at(-1);
const journal = (name: string) => f.env.standIn.journal.calls(name).map((e) => e.values);
const localOption = (key: string) => f.env.api.main_get_local_option({ key });
const setLocal = (key: string, value: string) => void f.env.api.main_set_local_option({ key, value });

describe('elevation', () => {
  it('ignores an offer while the wait dialog is open', async () => {
    void showWaitUacDialog(SID(), f.ffi.dialogManager, 'wait-uac');
    handleMsgBox(f.ffi.sessionModel, { type: 'on-uac', title: 'UAC', text: 'x', link: '' }, SID());
    expect(f.dialogs()).toHaveLength(1);
    expect((top() as PromptBoxModel).text).toBe('wait_accept_uac_tip');
  });

  it('puts the tip after one line break for "on-uac" and after a blank line otherwise', () => {
    for (const [type, gap] of [
      ['on-uac', '\n'],
      ['on-foreground-elevated', '\n\n'],
    ] as const) {
      f.ffi.dialogManager.dismissAll();
      handleMsgBox(f.ffi.sessionModel, { type, title: 'UAC', text: 'x', link: '' }, SID());
      expect((top() as PromptBoxModel).text).toBe(
        `x${gap}You can also ask for elevation if someone is at the remote side.`,
      );
    }
  });

  it('asks the remote user, or sends the administrator account as typed after checking it', async () => {
    const offer = () => {
      f.ffi.dialogManager.dismissAll();
      handleMsgBox(f.ffi.sessionModel, { type: 'on-uac', title: 'UAC', text: 'x', link: '' }, SID());
      (top() as PromptBoxModel).button('Request Elevation')?.onPress();
      return top() as RequestElevationDialogModel;
    };
    let dialog = offer();
    dialog.username.setText('hidden');
    dialog.submit();
    dialog = offer();
    dialog.setChoice('logon');
    dialog.submit();
    expect(dialog.elevationUsernameError).toBe('Empty Username');
    dialog.username.setText(' admin ');
    dialog.submit();
    expect(dialog.elevationPasswordError).toBe('Empty Password');
    dialog.password.setText(' pw');
    dialog.submit();
    await f.settle();
    expect(journal('session_elevate_direct')).toHaveLength(1);
    expect(journal('session_elevate_with_logon')).toEqual([
      expect.objectContaining({ username: ' admin ', password: '***' }),
    ]);
    expect((top() as PromptBoxModel).title).toBe('Wait');
  });

  it('offers no Retry for "No permission", and then Enter does nothing', () => {
    void showElevationErrorDialog(
      f.ffi.sessionModel,
      { type: 'elevation-error', title: 'Error', text: 'No permission' },
      f.ffi.dialogManager,
    );
    const box = top() as PromptBoxModel;
    expect(box.button('Retry')).toBeUndefined();
    expect(box.onSubmit).toBeUndefined();
    void showElevationErrorDialog(
      f.ffi.sessionModel,
      { type: 'elevation-error', title: 'Error', text: 'Failed' },
      f.ffi.dialogManager,
    );
    (top() as PromptBoxModel).onSubmit?.();
    expect(top()).toBeInstanceOf(RequestElevationDialogModel);
  });
});

describe('the end-of-session note', () => {
  const pendingRecord = () => {
    setLocal('allow-ask-for-note', 'Y');
    void f.env.api.session_set_audit_guid({ sessionId: SID(), guid: 'g-1' });
  };

  it('is not offered without a pending audit record', async () => {
    setLocal('allow-ask-for-note', 'Y');
    await f.settle(2);
    expect(await showSessionEndDialog(f.ffi, {})).toBe(false);
    expect(f.dialogs()).toEqual([]);
  });

  it('sends the note as typed, waits for it at most 6 s, and stores the ask-again choice', async () => {
    pendingRecord();
    const notes: [string, string][] = [];
    Object.assign(f.promptServices, {
      updateAuditNoteByGuid: (guid: string, note: string) => {
        notes.push([guid, note]);
        return new Promise(() => {});
      },
    });
    await f.settle(2);
    const answer = showSessionEndDialog(f.ffi, {});
    await f.settle(2);
    const dialog = top() as SessionEndDialogModel;
    expect(dialog.closeRequested).toBe(true);
    dialog.noteController.setText(' fixed the printer ');
    dialog.setAskAgain(false);
    const ok = dialog.ok();
    expect(dialog.submittingNote).toBe(true);
    vi.advanceTimersByTime(6000);
    await f.settle(2);
    await ok;
    expect(await answer).toBe(false);
    expect(notes).toEqual([['g-1', ' fixed the printer ']]);
    expect(f.logs).toContain('updateAuditNoteByGuid timeout after 6s');
    expect(localOption('allow-ask-for-note')).not.toBe('Y');
  });

  it('becomes the dialog of a connection error without retry, and the page is left after it', async () => {
    pendingRecord();
    await f.settle(2);
    handleMsgBox(
      f.ffi.sessionModel,
      { type: 'error', title: 'Connection Error', text: 'Reset', link: '', hasRetry: '' },
      SID(),
    );
    await f.settle(2);
    const dialog = top() as SessionEndDialogModel;
    expect(dialog).toBeInstanceOf(SessionEndDialogModel);
    expect([dialog.offersRetry, dialog.closeRequested]).toEqual([false, false]);
    const ok = dialog.ok();
    await f.settle(2);
    await ok;
    expect(f.services.closeSessionPage).toHaveBeenCalled();
  });

  it('offers Retry and Connect via relay for a relay hint once the peer was reached, note first', async () => {
    pendingRecord();
    f.ffi.sessionModel.peerInfo.setPeerInfoReceived(true);
    const notes: string[] = [];
    Object.assign(f.promptServices, {
      updateAuditNoteByGuid: async (_g: string, note: string) => void notes.push(note),
    });
    await f.settle(2);
    handleMsgBox(
      f.ffi.sessionModel,
      { type: 'relay-hint2', title: 'E', text: 'Error 10054', link: '' },
      SID(),
    );
    await f.settle(2);
    const dialog = top() as SessionEndDialogModel;
    expect([dialog.offersRetry, dialog.offersRelay]).toEqual([true, true]);
    expect(dialog.text).toBe('Error 10054');
    dialog.noteController.setText('n');
    const retry = dialog.retry(true);
    await f.settle(2);
    await retry;
    expect(notes).toEqual(['n']);
    expect(journal('session_reconnect')).toEqual([expect.objectContaining({ forceRelay: true })]);
  });
});

describe('the print job', () => {
  it('holds 3 to 8 rows of printers', () => {
    expect([2, 3, 5, 10].map(printerListHeight)).toEqual([90, 90, 150, 240]);
  });

  it("never lists the app's own printer, and repairs a remembered printer that is gone", async () => {
    setLocal('printer-incomming-job-action', 'selected');
    setLocal('printer-selected-name', 'Old Printer');
    await f.settle(2);
    const settings = loadPrinterPromptSettings(f.ffi.api());
    await f.settle(2);
    expect(settings).toEqual({
      choice: '',
      printers: ['Office Laser', 'Photo Inkjet'],
      chosen: 'Office Laser',
    });
    expect(localOption('printer-incomming-job-action')).toBe('');
    expect(localOption('printer-selected-name')).toBe('Office Laser');
  });

  it('prints on the default printer with an empty name even when one is chosen, and Cancel sends nothing', async () => {
    setLocal('printer-incomming-job-action', 'dismiss');
    setLocal('printer-selected-name', 'Photo Inkjet');
    await f.settle(2);
    showPrinterJobPrompt({ id: 7, path: '/tmp/job.pdf' }, f.ffi.sessionModel, f.ffi.dialogManager);
    showPrinterJobPrompt({ id: 8, path: '/tmp/other.pdf' }, f.ffi.sessionModel, f.ffi.dialogManager);
    const [first, second] = f.dialogs() as PrinterJobPromptModel[];
    expect(first?.choice).toBe('');
    first?.choosePrinter('Office Laser');
    expect(first?.chosen).toBe('Photo Inkjet');
    first?.ok();
    second?.cancel();
    await f.settle(2);
    expect(journal('session_printer_response')).toEqual([
      expect.objectContaining({ id: 7, path: '/tmp/job.pdf', printerName: '' }),
    ]);
    expect(localOption('printer-incomming-job-action')).toBe('dismiss');
  });

  it('remembers a chosen printer and stops asking when told so', async () => {
    showPrinterJobPrompt({ id: 9, path: 'p' }, f.ffi.sessionModel, f.ffi.dialogManager);
    const prompt = top() as PrinterJobPromptModel;
    prompt.setChoice('selected');
    prompt.choosePrinter('Photo Inkjet');
    prompt.toggleDontShowAgain();
    prompt.ok();
    await f.settle(2);
    expect(journal('session_printer_response')).toEqual([
      expect.objectContaining({ printerName: 'Photo Inkjet' }),
    ]);
    expect(localOption('printer-incomming-job-action')).toBe('selected');
    expect(localOption('printer-selected-name')).toBe('Photo Inkjet');
    expect(localOption('allow-printer-auto-print')).toBe('Y');
  });
});

describe('Windows sessions and screenshots', () => {
  it('sends the chosen session, the first by default; an unreadable list opens nothing', async () => {
    const windowsSessions = JSON.stringify([
      { sid: '1', name: 'Console' },
      { sid: '2', name: 'RDP <b>x</b>' },
    ]);
    onMultipleWindowsSessions({ windows_sessions: windowsSessions }, f.ffi.sessionModel, f.ffi.dialogManager);
    const dialog = top() as SelectSessionDialogModel;
    expect(dialog.selectedWindowsSession).toBe('1');
    dialog.select('2');
    dialog.connect();
    onMultipleWindowsSessions({ windows_sessions: '[{"sid":1}]' }, f.ffi.sessionModel, f.ffi.dialogManager);
    await f.settle(2);
    expect(f.dialogs()).toEqual([]);
    expect(journal('session_send_selected_session_id')).toEqual([expect.objectContaining({ sid: '2' })]);
  });

  it.each([
    {
      road: 'saved in the documents folder',
      place: async (name: string) => ({ path: `/DOCUMENTS/${name}`, shown: `Documents/${name}` }),
      actions: ['0:/DOCUMENTS/screenshot_1.png'],
      kept: ['/DOCUMENTS/screenshot_1.png'],
      toast: 'Screenshot saved to Documents/screenshot_1.png',
      box: null,
    },
    {
      road: 'no folder to save in',
      place: async () => {
        throw new Error('no documents directory');
      },
      actions: ['2'],
      kept: [],
      toast: null,
      box: 'The screenshot could not be saved.\nThe phone has no folder for it.',
    },
    {
      road: 'the core cannot write there',
      place: async (name: string) => ({ path: `/DOCUMENTS/sub/../${name}`, shown: name }),
      actions: ['0:/DOCUMENTS/sub/../screenshot_1.png'],
      kept: [],
      toast: null,
      box: 'The screenshot could not be saved.\nCannot write the screenshot to /DOCUMENTS/sub/../screenshot_1.png',
    },
  ])('answers the core on every road of the screenshot prompt: $road', async (row) => {
    vi.setSystemTime(1500);
    handleScreenshot(f.ffi.sessionModel, { msg: 'disk full' }, SID(), f.ffi.dialogManager, row.place);
    expect((top() as MsgBoxModel).text).toBe('disk full');
    handleScreenshot(f.ffi.sessionModel, { msg: '' }, SID(), f.ffi.dialogManager, row.place);
    const prompt = top() as PromptBoxModel;
    expect(prompt.buttons.map((b) => b.label)).toEqual(['Save as', 'Copy to clipboard', 'Cancel']);
    prompt.button('Save as')?.onPress();
    vi.advanceTimersByTime(1);
    await f.settle(4);
    expect(journal('session_handle_screenshot').map((v) => v.action)).toEqual(row.actions);
    expect(f.env.standIn.core.screenshots.kept.map((k) => k.path)).toEqual(row.kept);
    expect(f.services.showToast.mock.calls.map((c) => c[0])).toEqual(row.toast ? [row.toast] : []);
    expect((top() as MsgBoxModel | undefined)?.text ?? null).toBe(row.box);
  });
});
