// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogFrame, dialogButton } from './DialogFrame';
import { DialogTextField } from './DialogTextField';
import { buildGenericDialog } from './GenericDialog';
import { setUpDom } from './testing/test_dom';
import { TextController } from './text_controller';

const dom = setUpDom();
const channel = dom.channel;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function show(node: ReactNode) {
  dom.render(node);
  act(() => vi.runOnlyPendingTimers());
  return document.querySelector<HTMLElement>('.nq-dialog-frame')!;
}

function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

describe('DialogFrame keys', () => {
  function dialog(handlers: { onSubmit?: () => void; onCancel?: () => void }) {
    return show(
      <DialogFrame
        title="Title"
        content={<input className="name" />}
        actions={[<button key="a" type="button" className="ok" />]}
        hostChannel={channel}
        {...handlers}
      />,
    );
  }

  it('takes the focus after it is shown and asks for the soft keyboard', () => {
    const frame = dialog({});
    expect(document.activeElement).toBe(frame);
    expect(dom.hostCalls).toEqual([['enable_soft_keyboard', true]]);
  });

  it('submits on Enter and cancels on Escape', () => {
    const onSubmit = vi.fn();
    const onCancel = vi.fn();
    dialog({ onSubmit, onCancel });
    const enter = press('Enter');
    press('Enter', { code: 'NumpadEnter' });
    expect(enter.defaultPrevented).toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(2);
    press('Escape');
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('leaves Enter to the focused control once Tab was pressed; Escape still cancels', () => {
    const onSubmit = vi.fn();
    const onCancel = vi.fn();
    dialog({ onSubmit, onCancel });
    press('Tab');
    expect(document.activeElement?.className).toBe('name');
    press('Tab');
    expect(document.activeElement?.className).toBe('ok');
    const enter = press('Enter');
    expect(enter.defaultPrevented).toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
    press('Escape');
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('ignores Enter without onSubmit and Escape without onCancel, and key repeats', () => {
    const frame = dialog({});
    expect(press('Enter').defaultPrevented).toBe(false);
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(frame.isConnected).toBe(true);
    const onSubmit = vi.fn();
    dialog({ onSubmit });
    press('Enter', { repeat: true });
    press('Enter', { isComposing: true });
    press('a');
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('DialogFrame layout', () => {
  it('keeps the content at most 500 wide', () => {
    show(<DialogFrame content="x" contentLimits={{ maxWidth: 800 }} hostChannel={channel} />);
    expect(document.querySelector<HTMLElement>('.nq-dialog-content')!.style.maxWidth).toBe('500px');
    show(<DialogFrame content="x" contentLimits={{ maxWidth: 300 }} hostChannel={channel} />);
    expect(document.querySelector<HTMLElement>('.nq-dialog-content')!.style.maxWidth).toBe('300px');
  });
});

describe('dialogButton', () => {
  it('shows the translated label and runs its action', () => {
    const onPressed = vi.fn();
    show(<DialogFrame content="" actions={[dialogButton('OK', onPressed)]} hostChannel={channel} />);
    const button = document.querySelector<HTMLElement>('ion-button')!;
    expect(button.textContent).toBe('«OK»');
    act(() => button.click());
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('is disabled without an action', () => {
    show(<DialogFrame content="" actions={[dialogButton('Cancel')]} hostChannel={channel} />);
    expect((document.querySelector('ion-button') as HTMLElement & { disabled?: boolean }).disabled).toBe(
      true,
    );
  });
});

describe('buildGenericDialog', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with closeOnEscape %s, Escape closes %i times', (closeOnEscape, closes) => {
    const close = vi.fn();
    show(buildGenericDialog('Rename', 'body', [dialogButton('OK', close)], close, { closeOnEscape }));
    expect(document.querySelector('.nq-dialog-title')!.textContent).toBe('«Rename»');
    press('Escape');
    expect(close).toHaveBeenCalledTimes(closes);
  });
});

describe('DialogFrame with fields', () => {
  it('leaves the focus with the first field that asked for it', () => {
    show(
      <DialogFrame
        content={
          <>
            <DialogTextField controller={new TextController()} label="ID" />
            <DialogTextField controller={new TextController()} label="Name" />
          </>
        }
        hostChannel={channel}
      />,
    );
    // The field asks once its first frame has been painted.
    act(() => vi.runOnlyPendingTimers());
    expect(document.activeElement).toBe(document.querySelector('input'));
  });
});

describe('DialogFrame names', () => {
  it.each([
    ['by its title', { title: 'Rename' }, 'Rename'],
    ['by its label without a title', { label: 'Loading' }, 'Loading'],
    ['by its title over a label', { title: 'Rename', label: 'ignored' }, 'Rename'],
  ])('is named %s', (_, props, name) => {
    const frame = show(<DialogFrame content={<p>body</p>} hostChannel={channel} {...props} />);
    const labelledBy = frame.getAttribute('aria-labelledby');
    const shown = labelledBy
      ? document.getElementById(labelledBy)?.textContent
      : frame.getAttribute('aria-label');
    expect([frame.getAttribute('role'), shown]).toEqual(['dialog', name]);
    if (labelledBy) expect(frame.hasAttribute('aria-label')).toBe(false);
  });
});
