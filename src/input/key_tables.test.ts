import { describe, expect, it } from 'vitest';
import {
  type BrowserKeyFields,
  KeyLocation,
  keyEventFromBrowser,
  LogicalKey,
  lockModesOf,
  logicalKeyIdOf,
  logicalKeyVkNames,
  physicalKeyVkNames,
  usbHidUsageOfCode,
} from './key_tables';

function browserKey(fields: Partial<BrowserKeyFields> & { locks?: string[] }): BrowserKeyFields {
  const locks = new Set(fields.locks ?? []);
  return {
    type: 'keydown',
    code: '',
    key: '',
    location: 0,
    repeat: false,
    timeStamp: 1,
    shiftKey: false,
    getModifierState: (k) => locks.has(k),
    ...fields,
  };
}

describe('key name tables', () => {
  it('hold every physical and logical entry once', () => {
    expect(physicalKeyVkNames.size).toBe(106);
    expect(logicalKeyVkNames.size).toBe(114);
  });

  it.each([
    [0x70004, 'VK_A'],
    [0x7001d, 'VK_Z'],
    [0x7001e, 'VK_1'],
    [0x70026, 'VK_9'],
    [0x70027, 'VK_0'],
    [0x7002a, 'VK_BACK'],
    [0x7002e, 'VK_PLUS'],
    [0x70045, 'VK_F12'],
    [0x7004b, 'VK_PRIOR'],
    [0x70052, 'VK_UP'],
    [0x70053, 'Num Lock'],
    [0x70058, 'VK_ENTER'],
    [0x70061, 'VK_NUMPAD9'],
    [0x70062, 'VK_NUMPAD0'],
    [0x700e3, 'Meta'],
    [0x700e7, 'RWin'],
    [0xc019e, 'LOCK_SCREEN'],
    [0xc0208, 'VK_PRINT'],
  ])('physical %s is %s', (usage, name) => {
    expect(physicalKeyVkNames.get(usage)).toBe(name);
  });

  it.each([
    [0x31, 'VK_1'],
    [0x5c, 'VK_BACKSLASH'],
    [0x7a, 'VK_Z'],
    [0x100000301, 'VK_DOWN'],
    [0x100000308, 'VK_PRIOR'],
    [0x10000080c, 'VK_F12'],
    [0x200000103, 'RShift'],
    [0x2000001f6, 'Meta'],
    [0x20000022f, 'VK_DIVIDE'],
    [0x200000239, 'VK_NUMPAD9'],
  ])('logical %s is %s', (id, name) => {
    expect(logicalKeyVkNames.get(id)).toBe(name);
  });

  it('leaves the keys that fall through to the label out of the physical table', () => {
    for (const code of ['Backslash', 'Backquote', 'Period', 'PrintScreen', 'ScrollLock', 'Pause']) {
      const usage = usbHidUsageOfCode(code);
      expect(usage).not.toBeNull();
      expect(physicalKeyVkNames.has(usage!)).toBe(false);
    }
  });
});

describe('browser key codes', () => {
  it.each([
    ['KeyA', 0x70004],
    ['Digit0', 0x70027],
    ['Enter', 0x70028],
    ['Backslash', 0x70031],
    ['F1', 0x7003a],
    ['ArrowUp', 0x70052],
    ['NumpadDecimal', 0x70063],
    ['ContextMenu', 0x70065],
    ['Help', 0x70075],
    ['Select', 0x70077],
    ['Props', 0x700a3],
    ['ShiftRight', 0x700e5],
    ['MetaLeft', 0x700e3],
    ['MediaPlayPause', 0xc00cd],
    ['Sleep', 0x10082],
    ['', null],
    ['Unidentified', null],
  ])('code %j is usage %s', (code, usage) => {
    expect(usbHidUsageOfCode(code)).toBe(usage);
  });

  it.each([
    ['a', KeyLocation.standard, 0x61],
    ['A', KeyLocation.standard, 0x61],
    ['!', KeyLocation.standard, 0x21],
    ['.', KeyLocation.standard, 0x2e],
    ['5', KeyLocation.numpad, 0x200000235],
    ['*', KeyLocation.numpad, 0x20000022a],
    ['Control', KeyLocation.left, LogicalKey.controlLeft],
    ['Control', KeyLocation.right, LogicalKey.controlRight],
    ['Shift', KeyLocation.standard, LogicalKey.shiftLeft],
    ['Meta', KeyLocation.right, LogicalKey.metaRight],
    ['OS', KeyLocation.left, LogicalKey.superKey],
    ['Backspace', KeyLocation.standard, 0x100000008],
    ['PageUp', KeyLocation.standard, 0x100000308],
    ['F12', KeyLocation.standard, 0x10000080c],
    ['ContextMenu', KeyLocation.standard, 0x100000d2b],
    ['AudioVolumeUp', KeyLocation.standard, null],
    ['Unidentified', KeyLocation.standard, null],
    ['😀', KeyLocation.standard, 0x1f600],
  ])('key %j at location %s is logical %s', (key, location, id) => {
    expect(logicalKeyIdOf(key, location)).toBe(id);
  });

  it('reads a press, a repeat and a release', () => {
    const down = keyEventFromBrowser(browserKey({ code: 'KeyA', key: 'A', shiftKey: true, timeStamp: 7 }));
    expect(down).toEqual({
      kind: 'down',
      physicalKey: 0x70004,
      logicalKey: 0x61,
      label: 'A',
      character: 'A',
      timeStamp: 7,
      shiftPressed: true,
      lockModes: 0,
    });
    expect(keyEventFromBrowser(browserKey({ code: 'KeyA', key: 'a', repeat: true }))?.kind).toBe('repeat');
    const up = keyEventFromBrowser(browserKey({ type: 'keyup', code: 'KeyA', key: 'a' }));
    expect(up).toMatchObject({ kind: 'up', character: null });
    expect(keyEventFromBrowser(browserKey({ type: 'keypress', key: 'a' }))).toBeNull();
  });

  it('gives keys that type nothing no character', () => {
    for (const key of ['Enter', 'Backspace', 'Shift', 'Dead', 'Unidentified', '\u0003']) {
      expect(keyEventFromBrowser(browserKey({ key }))?.character).toBeNull();
    }
  });

  it.each([
    [[], 0],
    [['CapsLock'], 2],
    [['NumLock'], 4],
    [['ScrollLock'], 8],
    [['CapsLock', 'NumLock'], 6],
    [['CapsLock', 'NumLock', 'ScrollLock'], 14],
  ])('lock modes of %j are %s', (locks, modes) => {
    expect(lockModesOf(browserKey({ locks }))).toBe(modes);
  });
});
