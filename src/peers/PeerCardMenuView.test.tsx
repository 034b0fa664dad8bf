// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setUpDom } from '../app/dialogs/testing/test_dom';
import { BackButtonInterceptor } from '../app/overlay/back_button';
import { type DialogEntryContent, OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { OverlayRegistry, OverlayState } from '../app/overlay/overlay_state';
import { buildConfirmDeleteDialog, showRenameDialog } from './PeerCardMenuView';

/**
 * Drives the rename dialog and the delete confirmation through their rendered buttons. The rename
 * cases open the dialog through a real overlay manager, then take the entry it added to the root
 * state and render its content by hand, so an empty entry list stands for a closed dialog. The
 * delete cases render the built content directly and watch a mocked close instead. In both,
 * drawing must come before pressing, because the buttons are looked up in the document.
 */
const dom = setUpDom();

/**
 * Each call makes its own registry, root and manager, so entries left by one test cannot change
 * the counts in another.
 */
function manager() {
  const overlays = new OverlayRegistry();
  const root = new OverlayState('root');
  overlays.mountRoot(root);
  const made = new OverlayDialogManager({
    overlays,
    backButtons: new BackButtonInterceptor(),
    uiOptions: { get: () => '', set: () => undefined },
  });
  const draw = () => {
    // The last entry is the one most recently added; with none, the throw names the cause instead
    // of failing later on a missing button.
    const entry = root.entries.at(-1);
    if (!entry) throw new Error('no dialog');
    dom.render((entry.content as DialogEntryContent).build() as ReactNode);
  };
  return { made, root, draw };
}

function press(label: string) {
  // The match is exact and expects guillemets around the label: press('OK') finds only a button
  // whose whole text is «OK».
  const button = [...document.querySelectorAll<HTMLElement>('.nq-dialog-button')].find(
    (b) => b.textContent === `«${label}»`,
  );
  if (!button) throw new Error(`no ${label} button`);
  act(() => button.click());
}

describe('rename dialog', () => {
  it('OK submits the trimmed name and closes without waiting for the submit', () => {
    const { made, root, draw } = manager();
    // This promise never settles, so the dialog can only close here if OK does not await the
    // submit.
    const submit = vi.fn(() => new Promise<void>(() => undefined));
    showRenameDialog(made, 'Old', submit);
    draw();
    const input = document.querySelector<HTMLInputElement>('input');
    expect(input?.value).toBe('Old');
    act(() => {
      // React shadows value on the input element to track changes. Calling the prototype's setter
      // goes around that, so the input event counts as a real edit.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(input, '  Lab  ');
      input?.dispatchEvent(new Event('input', { bubbles: true }));
    });
    press('OK');
    expect(submit).toHaveBeenCalledWith('Lab');
    expect(root.entries).toHaveLength(0);
  });

  it('Cancel closes without submitting', () => {
    const { made, root, draw } = manager();
    const submit = vi.fn(async () => undefined);
    showRenameDialog(made, 'Old', submit);
    draw();
    press('Cancel');
    expect(submit).not.toHaveBeenCalled();
    expect(root.entries).toHaveLength(0);
  });

  it('a refused name keeps the dialog and the typed text, with the reason under the field', () => {
    const { made, root, draw } = manager();
    const submit = vi.fn(async () => undefined);
    const cancelled = vi.fn();
    showRenameDialog(made, 'Old', submit, {
      validator: (name) => (name === 'Taken' ? 'Already exists' : null),
      onCancel: cancelled,
    });
    draw();
    // Queried anew on each use, so the checks read the field that is in the document at that
    // moment.
    const input = () => document.querySelector<HTMLInputElement>('input');
    const type = (text: string) =>
      act(() => {
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setValue?.call(input(), text);
        input()?.dispatchEvent(new Event('input', { bubbles: true }));
      });
    type(' Taken ');
    press('OK');
    // The validator gets the trimmed 'Taken', while the field keeps ' Taken ' with its spaces.
    expect([submit.mock.calls.length, root.entries.length, input()?.value]).toEqual([0, 1, ' Taken ']);
    expect(document.body.textContent).toContain('Already exists');
    // Taken after a change; the cancel step runs only on Cancel.
    type('Free');
    press('OK');
    expect([submit.mock.calls, root.entries.length, cancelled.mock.calls.length]).toEqual([[['Free']], 0, 0]);
  });

  it('Cancel runs the given cancel step, then closes', () => {
    const { made, root, draw } = manager();
    const cancelled = vi.fn();
    showRenameDialog(
      made,
      'Old',
      vi.fn(async () => undefined),
      { onCancel: cancelled },
    );
    draw();
    press('Cancel');
    expect([cancelled.mock.calls.length, root.entries.length]).toEqual([1, 0]);
  });
});

describe('delete confirmation', () => {
  it.each([
    ['OK', 1],
    ['Cancel', 0],
  ])('%s runs the action %i times, then closes', async (label, runs) => {
    const action = vi.fn(async () => undefined);
    const close = vi.fn();
    dom.render(buildConfirmDeleteDialog('Delete "Lab"?', action, close));
    expect(document.querySelector('[data-testid="delete-confirm-message"]')?.textContent).toBe(
      'Delete "Lab"?',
    );
    press(label);
    // OK closes only after the action's promise settles, so close must be waited for; Cancel calls
    // it directly.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(action).toHaveBeenCalledTimes(runs);
  });
});
