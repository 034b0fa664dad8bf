// @vitest-environment happy-dom
// The session action dialogs over the stand-in native core: what the OS password, OS account, note
// and restart dialogs store, type and send, and that the password never shows in the clear.

import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../app/overlay/OverlayHost';
import { OverlayRegistry } from '../app/overlay/overlay_state';
import { startSession } from '../session/session_lifecycle';
import { type SessionFixture, sessionFixture, TWO_DISPLAY_PEER } from '../session/testing/session_fixture';
import {
  openSessionNote,
  SessionMoreMenu,
  saveOsPassword,
  showOsAccountDialog,
  showRestartDeviceDialog,
  showSessionNoteDialog,
} from './SessionMoreMenu';

/**
 * One distinctive text used as the password throughout, so that the check after each test can
 * search for it.
 */
const SECRET = 'Hunter-2-Secret';
let f: SessionFixture;
let root: Root;
let menu: SessionMoreMenu;

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  // Tells React that updates are wrapped in act; without the flag it warns about the environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(async () => {
  f = sessionFixture();
  menu = new SessionMoreMenu();
  // The session is started and settled before the overlay host is drawn, so each test begins with
  // a running session and no answers outstanding.
  startSession(f.ffi, TWO_DISPLAY_PEER);
  await f.settle();
  root = createRoot(document.body.appendChild(document.createElement('div')));
  act(() =>
    root.render(
      <OverlayHost
        overlay={f.root}
        registry={new OverlayRegistry()}
        viewMetrics={{ width: 800, height: 900, keyboardHeight: 0 }}
      />,
    ),
  );
});

afterEach(() => {
  // The password never reaches a log line, the journal or a text on screen.
  const journal = JSON.stringify(f.env.standIn.journal.entries);
  // Runs before the unmount, while the text is still on the page. The value of an input is not
  // part of textContent, so a password inside its field does not count as shown.
  for (const seen of [f.logs.join('\n'), journal, document.body.textContent ?? '']) {
    expect(seen).not.toContain(SECRET);
  }
  act(() => root.unmount());
  document.body.innerHTML = '';
  f.dispose();
});

/**
 * An option that was never stored reads as the empty text, so these tests treat both alike.
 */
const stored = (name: string) => f.env.standIn.core.stores.peerOption(TWO_DISPLAY_PEER, name) ?? '';
const calls = (name: string) => f.env.standIn.journal.entries.filter((e) => e.name === name);
const store = (name: string, value: string) =>
  f.env.standIn.core.stores.setPeerOption(TWO_DISPLAY_PEER, name, value);

/** Lets the native answers come back and React draw the dialog. */
async function shown(): Promise<void> {
  await act(async () => {
    await f.settle();
  });
}

/**
 * Takes the last frame in document order, so with several dialogs open the helpers below act on
 * the newest one.
 */
const topDialog = () => {
  const all = document.querySelectorAll<HTMLElement>('.nq-dialog-frame');
  const top = all[all.length - 1];
  if (!top) throw new Error('no dialog');
  return top;
};

function field(label: string): HTMLInputElement {
  for (const box of topDialog().querySelectorAll('.nq-text-field')) {
    if (box.querySelector('label')?.textContent === label)
      return box.querySelector('input') as HTMLInputElement;
  }
  throw new Error(`no field labelled ${label}`);
}

function typeInto(input: HTMLInputElement, text: string): void {
  act(() => {
    // React keeps track of the value set on the element itself and would ignore the event if
    // nothing seemed changed. The prototype's setter goes round that tracking, so the input event
    // counts as typing.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The label must match the button's whole text, and a button that is not found fails the test
 * instead of passing silently.
 */
function press(label: string): void {
  const button = [...topDialog().querySelectorAll<HTMLElement>('ion-button')].find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  act(() => button.click());
}

const dialogCount = () => document.querySelectorAll('.nq-dialog-frame').length;

describe('the OS password entry', () => {
  it('types a stored password at once without a dialog', async () => {
    store('os-password', SECRET);
    // The native answers are settled before the promise is awaited, as the entry needs them to
    // finish.
    await act(async () => {
      const done = menu.onOsPasswordEntry(f.ffi);
      await f.settle();
      await done;
    });
    expect(dialogCount()).toBe(0);
    expect(calls('session_input_os_password')).toHaveLength(1);
  });

  it.each([
    ['stores a trimmed password and types it', `  ${SECRET} `, SECRET, 1],
    ['stores spaces only as nothing and types nothing', '   ', '', 0],
  ])('with nothing stored asks, then %s', async (_, typed, password, typedCount) => {
    store('auto-login', 'Y');
    // Gives the variable a value for the compiler, which cannot see that the callback below
    // assigns it.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept and awaited only after OK, since the dialog has still to be answered.
      done = menu.onOsPasswordEntry(f.ffi);
    });
    await shown();
    expect(field('Password').value).toBe('');
    typeInto(field('Password'), typed);
    press('OK');
    await shown();
    await done;
    // The padded password is stored without its spaces and typed once; three spaces trim to
    // nothing, so the empty text is stored and no typing call is made. Auto login stays "Y" in
    // both cases.
    expect([stored('os-password'), stored('auto-login')]).toEqual([password, 'Y']);
    expect(calls('session_input_os_password')).toHaveLength(typedCount);
    expect(dialogCount()).toBe(0);
  });

  it('stores an unticked auto login as the empty text, never "N"', async () => {
    store('auto-login', 'Y');
    saveOsPassword(f.ffi, SECRET, false, false);
    await f.settle();
    expect(stored('auto-login')).toBe('');
    // Looks at the values sent as well as the stored result, so an "N" that was later overwritten
    // would also fail.
    expect(calls('session_peer_option').map((e) => e.values.value)).not.toContain('N');
  });

  it('from the edit button shows the stored password masked, stores a change and types nothing', async () => {
    store('os-password', 'old-one');
    act(() => menu.dialogs().editOsCredential(f.ffi, false));
    await shown();
    const input = field('Password');
    expect(input.value).toBe('old-one');
    // The stored text is in the field's value, but the password type keeps it masked on screen.
    expect(input.type).toBe('password');
    typeInto(input, SECRET);
    press('OK');
    await shown();
    expect(stored('os-password')).toBe(SECRET);
    expect(calls('session_input_os_password')).toHaveLength(0);

    // The entry tapped while an edit dialog is open only clears the flag.
    act(() => menu.dialogs().editOsCredential(f.ffi, false));
    await shown();
    // A password is stored here, which in the first test was typed at once; with the edit dialog
    // open the same tap types nothing.
    await act(async () => {
      await menu.onOsPasswordEntry(f.ffi);
    });
    expect(calls('session_input_os_password')).toHaveLength(0);
    // Closes the edit dialog, which is still open after the tap, and the stored password must
    // survive that.
    press('Cancel');
    await shown();
    expect(stored('os-password')).toBe(SECRET);
  });
});

describe('the other action dialogs', () => {
  it('OS Account stores the user name and the password, each trimmed; Cancel stores nothing', async () => {
    // The void keeps the promise away from act, which would otherwise turn asynchronous and have
    // to be awaited.
    act(() => void showOsAccountDialog(f.ffi));
    await shown();
    typeInto(field('Username'), ' maria ');
    typeInto(field('Password'), ` ${SECRET}`);
    press('Cancel');
    await shown();
    // The same input is cancelled first and confirmed afterwards, so the values found at the end
    // can come only from OK.
    expect([stored('os-username'), stored('os-password')]).toEqual(['', '']);

    act(() => void showOsAccountDialog(f.ffi));
    await shown();
    typeInto(field('Username'), ' maria ');
    typeInto(field('Password'), ` ${SECRET}`);
    press('OK');
    await shown();
    expect([stored('os-username'), stored('os-password')]).toEqual(['maria', SECRET]);
  });

  it('Note sends the note as typed, starting from the last one', async () => {
    act(() => void showSessionNoteDialog(f.ffi));
    await shown();
    const area = topDialog().querySelector('textarea') as HTMLTextAreaElement;
    act(() => {
      // Textareas have a value setter of their own, so typeInto, which uses the one for inputs,
      // does not fit here.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(
        area,
        ' line 1\nline 2 ',
      );
      area.dispatchEvent(new Event('input', { bubbles: true }));
    });
    press('OK');
    await shown();
    // The outer spaces and the line break survive, unlike in the credential dialogs, which trim.
    expect(calls('session_send_note').map((e) => e.values.note)).toEqual([' line 1\nline 2 ']);
  });

  // Both null and false from the sign-in dialog keep the note closed. In the last row the user is
  // signed in already, so the answer is never asked for and its null has no effect.
  it.each([
    { signedIn: false, answer: null, asked: 1, noteOpens: false },
    { signedIn: false, answer: false, asked: 1, noteOpens: false },
    { signedIn: false, answer: true, asked: 1, noteOpens: true },
    { signedIn: true, answer: null, asked: 0, noteOpens: true },
  ])('Note signed in $signedIn, sign-in answered $answer: note dialog opens $noteOpens', async (row) => {
    if (row.signedIn) f.env.standIn.core.stores.set('local', 'access_token', 'token-of-the-demo');
    let asked = 0;
    const showLoginDialog = async () => {
      asked++;
      return row.answer;
    };
    act(() => void openSessionNote(f.ffi, { showLoginDialog }));
    await shown();
    expect(asked).toBe(row.asked);
    expect(document.querySelector('.nq-dialog-frame textarea') !== null).toBe(row.noteOpens);
    // The last note is fetched once when the dialog opens, and not at all when the sign-in is
    // turned down.
    expect(calls('session_get_last_audit_note')).toHaveLength(row.noteOpens ? 1 : 0);
  });

  it('Restart asks with the peer named as text, and restarts only on OK', async () => {
    const peerInfo = f.ffi.sessionModel.peerInfo;
    act(() => {
      // A name with markup in it shows whether the dialog inserts it as text: the tags must be
      // readable in the message, and no b element may appear.
      peerInfo.username = '<b>maria</b>';
    });
    act(() => void showRestartDeviceDialog(f.ffi, TWO_DISPLAY_PEER));
    await shown();
    expect(topDialog().textContent).toContain(
      `Are you sure you want to restart \n<b>maria</b>@${peerInfo.hostname}(${TWO_DISPLAY_PEER}) ?`,
    );
    expect(topDialog().querySelector('b')).toBeNull();
    press('Cancel');
    await shown();
    expect(calls('session_restart_remote_device')).toHaveLength(0);

    act(() => void showRestartDeviceDialog(f.ffi, TWO_DISPLAY_PEER));
    await shown();
    press('OK');
    await shown();
    // The journal keeps counting through the test, so a total of one also confirms that the
    // cancelled round sent nothing.
    expect(calls('session_restart_remote_device')).toHaveLength(1);
  });
});
