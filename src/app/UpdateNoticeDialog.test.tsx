// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setUpDom } from './dialogs/testing/test_dom';
import { DEFAULT_NOTES, UpdateNoticeDialog } from './UpdateNoticeDialog';
import type { UpdateNoticeContent } from './update_notice';

const dom = setUpDom();

function render(notes: string | null) {
  const content: UpdateNoticeContent = { version: '1.5.0', notes, postpone: vi.fn(), download: vi.fn() };
  dom.render(<UpdateNoticeDialog content={content} />);
  return content;
}

describe('UpdateNoticeDialog', () => {
  it('shows the notes as text and the fixed sentence when there are none', () => {
    render('<b>bold</b>');
    const notes = document.querySelector('[data-testid="update-notes"]');
    expect(notes?.textContent).toBe('<b>bold</b>');
    expect(notes?.querySelector('b')).toBeNull();

    render(null);
    expect(document.querySelector('[data-testid="update-notes"]')?.textContent).toBe(`«${DEFAULT_NOTES}»`);
  });

  it('runs download from its button and postpone from Escape', () => {
    const content = render(null);
    act(() => document.querySelector<HTMLElement>('[data-testid="update-download"]')?.click());
    expect(content.download).toHaveBeenCalledTimes(1);

    const frame = document.querySelector<HTMLElement>('.nq-dialog-frame');
    act(() => {
      frame?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
    expect(content.postpone).toHaveBeenCalledTimes(1);
  });
});
