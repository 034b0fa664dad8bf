import { describe, expect, it } from 'vitest';
import {
  type HeaderItem,
  overflowSlots,
  portraitChipItems,
  splitOverflow,
  stripTapsLocked,
  wideStripItems,
} from './peer_tab_header';

/** Items as short words: tab indexes as digits, tag chips by name. */
const words = (items: readonly HeaderItem[]) =>
  items.map((item) => (item.kind === 'tab' ? String(item.index) : item.tag)).join(' ');

describe('the header order', () => {
  it.each([
    // visible tabs in tab order, with the tag chips?, portrait row, wide strip
    [[0, 1, 2, 3], true, '2 3 Cabinas Clientes 0 1', '0 1 2 3 Cabinas Clientes'],
    [[3, 2, 1, 0], true, '2 3 Cabinas Clientes 1 0', '3 2 1 0 Cabinas Clientes'],
    // The address-book chip shows even while its tab does not; no LAN chip while LAN is hidden.
    [[1, 0], true, '3 Cabinas Clientes 1 0', '1 0 Cabinas Clientes'],
    [[0, 4, 2], false, '2 3 0 4', '0 4 2'],
    [[], true, '3 Cabinas Clientes', 'Cabinas Clientes'],
  ])('visible %j (tags %s): portrait %s, wide %s', (visible, tags, portrait, wide) => {
    expect(words(portraitChipItems(visible, tags))).toBe(portrait);
    expect(words(wideStripItems(visible, tags))).toBe(wide);
  });
});

describe('the tab strip lock', () => {
  it.each([
    [false, true, true],
    [false, false, false],
    // The portrait chips keep reacting: the lock is the wide strip's.
    [true, true, false],
    [true, false, false],
  ])('portrait %s, "peer-tab-index" fixed %s: taps locked %s', (portrait, fixed, locked) => {
    expect(stripTapsLocked(portrait, fixed)).toBe(locked);
  });
});

describe('the portrait header overflow', () => {
  it.each([
    // width, visible tabs, refresh shown: slots
    [412, 4, false, 3],
    [412, 4, true, 2],
    [360, 4, false, 2],
    [340, 4, false, 1],
    [1280, 5, true, 32],
    [300, 5, false, -2],
  ])('%i px wide with %i tabs (refresh %s) has %i slots', (width, visibleTabs, refreshShown, slots) => {
    expect(overflowSlots({ width, visibleTabs, refreshShown })).toBe(slots);
  });

  it('counts the theme icon size per tab', () => {
    expect(overflowSlots({ width: 412, iconSize: 32, visibleTabs: 4, refreshShown: false })).toBe(2);
  });

  it.each([
    // buttons, slots: shown | more
    [['select', 'sort', 'tags'], 3, 'select sort tags|'],
    [['select', 'sort', 'tags'], 2, 'select|sort tags'],
    [['select', 'sort', 'tags'], 1, '|select sort tags'],
    [['select', 'sort', 'tags'], -2, '|select sort tags'],
    [['select', 'sort'], 2, 'select sort|'],
    // A single button never moves.
    [['sort'], 0, 'sort|'],
    [[], 0, '|'],
  ])('%j in %i slots: %s', (buttons, slots, split) => {
    const { shown, more } = splitOverflow(buttons, slots);
    expect(`${shown.join(' ')}|${more.join(' ')}`).toBe(split);
  });
});
