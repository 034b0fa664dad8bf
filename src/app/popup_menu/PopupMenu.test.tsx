// @vitest-environment happy-dom
import { observable, runInAction } from 'mobx';
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import {
  buildMenuItems,
  initSwitchMenuEntry,
  type MenuEntry,
  MenuEntryButton,
  menuEntryDivider,
  menuEntryText,
} from './menu_entries';
import { openPopupMenu, showPopupMenuAt } from './PopupMenu';
import { anchorAtPoint, zeroInsets } from './popup_placement';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  document.body.innerHTML = '';
});

const anchor = anchorAtPoint(40, 60, { width: window.innerWidth, height: window.innerHeight });

async function show(entries: MenuEntry[]) {
  let closed!: Promise<void>;
  let isClosed = false;
  await act(async () => {
    closed = showPopupMenuAt({ anchor, items: buildMenuItems(entries), padding: zeroInsets });
    void closed.then(() => {
      isClosed = true;
    });
  });
  return { closed: () => isClosed, done: closed };
}

const rows = (role: string) => [...document.querySelectorAll<HTMLElement>(`[role="${role}"]`)];

async function tap(element: HTMLElement) {
  await act(async () => {
    element.click();
  });
}

describe('popup menu entries', () => {
  it('shows the rows in order; a text entry runs its action and closes the menu', async () => {
    const tapped: string[] = [];
    const menu = await show([
      menuEntryText('Rename', () => tapped.push('rename')),
      menuEntryDivider(),
      menuEntryText('Remove', () => tapped.push('remove')),
    ]);
    expect(rows('menuitem').map((r) => r.textContent)).toEqual(['Rename', 'Remove']);
    expect(document.querySelectorAll('hr')).toHaveLength(1);

    await tap(rows('menuitem')[1]!);
    expect(tapped).toEqual(['remove']);
    expect(menu.closed()).toBe(true);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it('renders entry text as text, never as markup', async () => {
    await show([menuEntryText('<b>peer</b>', () => {})]);
    expect(rows('menuitem')[0]!.textContent).toBe('<b>peer</b>');
    expect(document.querySelector('[role="menu"] b')).toBeNull();
  });

  it('greys a disabled entry out and ignores its taps', async () => {
    const onTap = vi.fn();
    const enabled = observable.box(false);
    const menu = await show([
      new MenuEntryButton({ childBuilder: (s) => <span style={s}>Connect</span>, onTap, enabled }),
    ]);
    const row = rows('menuitem')[0] as HTMLButtonElement;
    expect(row.disabled).toBe(true);
    expect(row.querySelector('span')!.style.color).toBe('#9e9e9e');
    await tap(row);
    expect(onTap).not.toHaveBeenCalled();
    expect(menu.closed()).toBe(false);

    await act(async () => runInAction(() => enabled.set(true)));
    expect(row.disabled).toBe(false);
    await tap(row);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('keeps the menu open after an entry that does not dismiss', async () => {
    const onTap = vi.fn();
    const menu = await show([new MenuEntryButton({ childBuilder: () => 'Stay', onTap })]);
    await tap(rows('menuitem')[0]!);
    expect(onTap).toHaveBeenCalledOnce();
    expect(menu.closed()).toBe(false);
  });

  it('closes on a tap of the barrier and on Escape', async () => {
    const first = await show([menuEntryText('A', () => {})]);
    await tap(document.querySelector<HTMLElement>('.nq-popup-barrier')!);
    expect(first.closed()).toBe(true);

    const second = await show([menuEntryText('A', () => {})]);
    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(second.closed()).toBe(true);
  });

  it('runs the action of a tap that arrives after the menu has closed', async () => {
    const onTap = vi.fn();
    let menu!: ReturnType<typeof openPopupMenu>;
    await act(async () => {
      menu = openPopupMenu({ anchor, items: buildMenuItems([menuEntryText('Late', onTap)]) });
    });
    await act(async () => {
      menu.control.close();
      rows('menuitem')[0]!.click();
    });
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('switch entries', () => {
  const lines = captureLog();

  function store(initial: boolean, refuse = false) {
    let value = initial;
    return {
      getter: vi.fn(async () => value),
      setter: vi.fn(async (v: boolean) => {
        if (refuse) throw new Error('option is fixed');
        value = v;
      }),
      get value() {
        return value;
      },
    };
  }

  it('shows the stored value once the getter has answered', async () => {
    const s = store(true);
    const entry = initSwitchMenuEntry(s.getter, s.setter, 'Show remote cursor');
    expect(entry.value.get()).toBe(false);
    await show([entry]);
    const row = rows('menuitemcheckbox')[0]!;
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.querySelector('[data-checked="true"] svg')).not.toBeNull();
  });

  it('a tap closes the menu and stores the negation of the shown value', async () => {
    const s = store(false);
    const entry = initSwitchMenuEntry(s.getter, s.setter, 'Lock after session end');
    const menu = await show([entry]);
    await tap(rows('menuitemcheckbox')[0]!);
    expect(menu.closed()).toBe(true);
    expect(s.setter).toHaveBeenCalledWith(true);
    expect(entry.value.get()).toBe(true);
  });

  it('shows what the store holds after a refused change, not what was asked for', async () => {
    const s = store(false, true);
    const entry = initSwitchMenuEntry(s.getter, s.setter, 'Privacy mode');
    await show([entry]);
    await tap(rows('menuitemcheckbox')[0]!);
    expect(s.setter).toHaveBeenCalledWith(true);
    expect(entry.value.get()).toBe(false);

    // A store that accepts the call but keeps its value: the getter's answer wins.
    const stubborn = initSwitchMenuEntry(
      async () => false,
      async () => {},
      'Fixed option',
    );
    await act(async () => stubborn.setValue(true));
    expect(stubborn.value.get()).toBe(false);
  });

  it('leaves the shown value alone when the getter fails, and does nothing for no value', async () => {
    let fail = false;
    const entry = initSwitchMenuEntry(
      async () => {
        if (fail) throw new Error('no answer');
        return true;
      },
      async () => {},
      'Mute',
    );
    await act(async () => {});
    expect(entry.value.get()).toBe(true);
    fail = true;
    await act(async () => entry.setValue(false));
    expect(entry.value.get()).toBe(true);
    expect(lines).toEqual(['[MenuEntrySwitch] failed to read "Mute": no answer']);

    const setter = vi.fn(async () => {});
    await initSwitchMenuEntry(async () => false, setter, 'x').setValue(undefined);
    expect(setter).not.toHaveBeenCalled();
  });
});
