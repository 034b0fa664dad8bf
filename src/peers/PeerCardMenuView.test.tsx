// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setUpDom } from '../app/dialogs/testing/test_dom';
import { BackButtonInterceptor } from '../app/overlay/back_button';
import { type DialogEntryContent, OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { OverlayRegistry, OverlayState } from '../app/overlay/overlay_state';
import { buildConfirmDeleteDialog, showRenameDialog } from './PeerCardMenuView';

const dom = setUpDom();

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
    const entry = root.entries.at(-1);
    if (!entry) throw new Error('no dialog');
    dom.render((entry.content as DialogEntryContent).build() as ReactNode);
  };
  return { made, root, draw };
}

function press(label: string) {
  const button = [...document.querySelectorAll<HTMLElement>('.nq-dialog-button')].find(
    (b) => b.textContent === `«${label}»`,
  );
  if (!button) throw new Error(`no ${label} button`);
  act(() => button.click());
}

describe('rename dialog', () => {
  it('OK submits the trimmed name and closes without waiting for the submit', () => {
    const { made, root, draw } = manager();
    const submit = vi.fn(() => new Promise<void>(() => undefined));
    showRenameDialog(made, 'Old', submit);
    draw();
    const input = document.querySelector<HTMLInputElement>('input');
    expect(input?.value).toBe('Old');
    act(() => {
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
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(action).toHaveBeenCalledTimes(runs);
  });
});
