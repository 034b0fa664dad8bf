// Key names for the named key path, and the browser's key codes turned into the two identities the
// key path works with: the physical key as a USB HID usage (page in the high 16 bits) and the
// logical key as a logical key id. The ids follow one numbering: a character key is its lower-case
// code point, a special key lives at 0x1_0000_0000 and above, a modifier or numeric-pad key at
// 0x2_0000_0000 and above. No DOM types here: the browser event is read through its fields.

/** Logical key ids the key path tests for by name. */
export const LogicalKey = {
  controlLeft: 0x200000100,
  controlRight: 0x200000101,
  shiftLeft: 0x200000102,
  shiftRight: 0x200000103,
  altLeft: 0x200000104,
  altRight: 0x200000105,
  metaLeft: 0x200000106,
  metaRight: 0x200000107,
  /** The "Super" key: counts as command. */
  superKey: 0x10000010e,
} as const;

function rangeEntries(first: number, names: readonly string[]): [number, string][] {
  return names.map((name, i) => [first + i, name]);
}

const letters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));
const vkLetters = letters.map((l) => `VK_${l}`);
const vkDigits1To9 = Array.from({ length: 9 }, (_, i) => `VK_${i + 1}`);
const vkDigits0To9 = Array.from({ length: 10 }, (_, i) => `VK_${i}`);
const vkFunctionKeys = Array.from({ length: 12 }, (_, i) => `VK_F${i + 1}`);
const vkNumpad1To9 = Array.from({ length: 9 }, (_, i) => `VK_NUMPAD${i + 1}`);
const vkNumpad0To9 = Array.from({ length: 10 }, (_, i) => `VK_NUMPAD${i}`);

/** USB HID usage → key name; consulted first. */
export const physicalKeyVkNames: ReadonlyMap<number, string> = new Map<number, string>([
  [0x10082, 'VK_SLEEP'],
  ...rangeEntries(0x70004, vkLetters),
  ...rangeEntries(0x7001e, vkDigits1To9),
  [0x70027, 'VK_0'],
  ...rangeEntries(0x70028, ['VK_ENTER', 'VK_ESCAPE', 'VK_BACK', 'VK_TAB', 'VK_SPACE']),
  ...rangeEntries(0x7002d, ['VK_MINUS', 'VK_PLUS', 'VK_LBRACKET', 'VK_RBRACKET']),
  [0x70033, 'VK_SEMICOLON'],
  [0x70034, 'VK_QUOTE'],
  [0x70036, 'VK_COMMA'],
  [0x70038, 'VK_SLASH'],
  [0x70039, 'VK_CAPITAL'],
  ...rangeEntries(0x7003a, vkFunctionKeys),
  ...rangeEntries(0x70049, ['VK_INSERT', 'VK_HOME', 'VK_PRIOR', 'VK_DELETE', 'VK_END', 'VK_NEXT']),
  ...rangeEntries(0x7004f, ['VK_RIGHT', 'VK_LEFT', 'VK_DOWN', 'VK_UP']),
  [0x70053, 'Num Lock'],
  ...rangeEntries(0x70054, ['VK_DIVIDE', 'VK_MULTIPLY', 'VK_SUBTRACT', 'VK_ADD', 'VK_ENTER']),
  ...rangeEntries(0x70059, vkNumpad1To9),
  [0x70062, 'VK_NUMPAD0'],
  [0x70063, 'VK_DECIMAL'],
  [0x70075, 'VK_HELP'],
  [0x70077, 'VK_SELECT'],
  [0x70088, 'VK_KANA'],
  [0x7008a, 'VK_CONVERT'],
  ...rangeEntries(0x700e0, ['VK_CONTROL', 'VK_SHIFT', 'VK_MENU', 'Meta']),
  ...rangeEntries(0x700e4, ['RControl', 'RShift', 'RAlt', 'RWin']),
  [0xc00b1, 'VK_PAUSE'],
  [0xc00cd, 'VK_PAUSE'],
  [0xc019e, 'LOCK_SCREEN'],
  [0xc0208, 'VK_PRINT'],
]);

/** Logical key id → key name; consulted when the physical table has no entry. */
export const logicalKeyVkNames: ReadonlyMap<number, string> = new Map<number, string>([
  [0x20, 'VK_SPACE'],
  [0x22, 'VK_QUOTE'],
  [0x2c, 'VK_COMMA'],
  [0x2d, 'VK_MINUS'],
  [0x2f, 'VK_SLASH'],
  ...rangeEntries(0x30, vkDigits0To9),
  [0x3b, 'VK_SEMICOLON'],
  [0x3d, 'VK_PLUS'],
  [0x5b, 'VK_LBRACKET'],
  [0x5c, 'VK_BACKSLASH'],
  [0x5d, 'VK_RBRACKET'],
  ...rangeEntries(0x61, vkLetters),
  [0x100000008, 'VK_BACK'],
  [0x100000009, 'VK_TAB'],
  [0x10000000d, 'VK_ENTER'],
  [0x10000001b, 'VK_ESCAPE'],
  [0x10000007f, 'VK_DELETE'],
  [0x100000104, 'VK_CAPITAL'],
  ...rangeEntries(0x100000301, [
    'VK_DOWN',
    'VK_LEFT',
    'VK_RIGHT',
    'VK_UP',
    'VK_END',
    'VK_HOME',
    'VK_NEXT',
    'VK_PRIOR',
  ]),
  [0x100000401, 'VK_CLEAR'],
  [0x100000407, 'VK_INSERT'],
  [0x100000504, 'VK_CANCEL'],
  [0x100000506, 'VK_EXECUTE'],
  [0x100000508, 'VK_HELP'],
  [0x100000509, 'VK_PAUSE'],
  [0x10000050c, 'VK_SELECT'],
  [0x100000608, 'VK_PRINT'],
  [0x100000705, 'VK_CONVERT'],
  [0x100000706, 'VK_FINAL'],
  [0x100000711, 'VK_HANGUL'],
  [0x100000712, 'VK_HANJA'],
  [0x100000713, 'VK_JUNJA'],
  [0x100000718, 'VK_KANA'],
  [0x100000719, 'VK_KANJI'],
  ...rangeEntries(0x100000801, vkFunctionKeys),
  [0x100000d2b, 'Apps'],
  [0x200000002, 'VK_SLEEP'],
  ...rangeEntries(0x200000100, ['VK_CONTROL', 'RControl', 'VK_SHIFT', 'RShift', 'VK_MENU', 'RAlt']),
  [0x2000001f0, 'VK_CONTROL'],
  [0x2000001f2, 'VK_SHIFT'],
  [0x2000001f4, 'VK_MENU'],
  [0x2000001f6, 'Meta'],
  [0x20000022a, 'VK_MULTIPLY'],
  [0x20000022b, 'VK_ADD'],
  [0x20000022d, 'VK_SUBTRACT'],
  [0x20000022e, 'VK_DECIMAL'],
  [0x20000022f, 'VK_DIVIDE'],
  ...rangeEntries(0x200000230, vkNumpad0To9),
]);

function codeEntries(page: number, first: number, codes: readonly string[]): [string, number][] {
  return codes.map((code, i) => [code, page * 0x10000 + first + i]);
}

const KEYBOARD_PAGE = 0x07;
const CONSUMER_PAGE = 0x0c;

/** `KeyboardEvent.code` → USB HID usage, for the codes a keyboard reports. */
const usageOfCode: ReadonlyMap<string, number> = new Map<string, number>([
  ['Sleep', 0x10082],
  ['WakeUp', 0x10083],
  ...codeEntries(
    KEYBOARD_PAGE,
    0x04,
    letters.map((l) => `Key${l}`),
  ),
  ...codeEntries(KEYBOARD_PAGE, 0x1e, [...Array.from({ length: 9 }, (_, i) => `Digit${i + 1}`), 'Digit0']),
  ...codeEntries(KEYBOARD_PAGE, 0x28, [
    'Enter',
    'Escape',
    'Backspace',
    'Tab',
    'Space',
    'Minus',
    'Equal',
    'BracketLeft',
    'BracketRight',
    'Backslash',
    'IntlHash',
    'Semicolon',
    'Quote',
    'Backquote',
    'Comma',
    'Period',
    'Slash',
    'CapsLock',
  ]),
  ...codeEntries(
    KEYBOARD_PAGE,
    0x3a,
    Array.from({ length: 12 }, (_, i) => `F${i + 1}`),
  ),
  ...codeEntries(KEYBOARD_PAGE, 0x46, [
    'PrintScreen',
    'ScrollLock',
    'Pause',
    'Insert',
    'Home',
    'PageUp',
    'Delete',
    'End',
    'PageDown',
    'ArrowRight',
    'ArrowLeft',
    'ArrowDown',
    'ArrowUp',
    'NumLock',
    'NumpadDivide',
    'NumpadMultiply',
    'NumpadSubtract',
    'NumpadAdd',
    'NumpadEnter',
    ...Array.from({ length: 9 }, (_, i) => `Numpad${i + 1}`),
    'Numpad0',
    'NumpadDecimal',
    'IntlBackslash',
    'ContextMenu',
    'Power',
    'NumpadEqual',
    ...Array.from({ length: 12 }, (_, i) => `F${i + 13}`),
    'Open',
    'Help',
  ]),
  // 0x76 is the keyboard's Menu key, which browsers report as ContextMenu (0x65).
  ['Select', 0x70077],
  ...codeEntries(KEYBOARD_PAGE, 0x79, ['Again', 'Undo', 'Cut', 'Copy', 'Paste', 'Find']),
  ['NumpadComma', 0x70085],
  ['Props', 0x700a3],
  ['IntlRo', 0x70087],
  ['KanaMode', 0x70088],
  ['IntlYen', 0x70089],
  ['Convert', 0x7008a],
  ['NonConvert', 0x7008b],
  ...codeEntries(KEYBOARD_PAGE, 0x90, ['Lang1', 'Lang2', 'Lang3', 'Lang4', 'Lang5']),
  ['NumpadParenLeft', 0x700b6],
  ['NumpadParenRight', 0x700b7],
  ...codeEntries(KEYBOARD_PAGE, 0xe0, [
    'ControlLeft',
    'ShiftLeft',
    'AltLeft',
    'MetaLeft',
    'ControlRight',
    'ShiftRight',
    'AltRight',
    'MetaRight',
  ]),
  // Older engines name the meta keys after the OS.
  ['OSLeft', 0x700e3],
  ['OSRight', 0x700e7],
  ...codeEntries(CONSUMER_PAGE, 0xb5, ['MediaTrackNext', 'MediaTrackPrevious', 'MediaStop', 'Eject']),
  ['MediaPause', 0xc00b1],
  ['MediaPlayPause', 0xc00cd],
  ['AudioVolumeMute', 0xc00e2],
  ['AudioVolumeUp', 0xc00e9],
  ['AudioVolumeDown', 0xc00ea],
  ['MediaSelect', 0xc0183],
  ['LaunchMail', 0xc018a],
  ['LaunchApp2', 0xc0192],
  ['LaunchApp1', 0xc0194],
  ['BrowserSearch', 0xc0221],
  ['BrowserHome', 0xc0223],
  ['BrowserBack', 0xc0224],
  ['BrowserForward', 0xc0225],
  ['BrowserStop', 0xc0226],
  ['BrowserRefresh', 0xc0227],
  ['BrowserFavorites', 0xc022a],
]);

/** The USB HID usage of a `KeyboardEvent.code`; null when the platform gave no known code. */
export function usbHidUsageOfCode(code: string): number | null {
  return usageOfCode.get(code) ?? null;
}

/** `KeyboardEvent.key` values of keys without a character → logical key id. */
const logicalIdOfNamedKey: ReadonlyMap<string, number> = new Map<string, number>([
  ['Backspace', 0x100000008],
  ['Tab', 0x100000009],
  ['Enter', 0x10000000d],
  ['Escape', 0x10000001b],
  ['Delete', 0x10000007f],
  ['CapsLock', 0x100000104],
  ['NumLock', 0x10000010a],
  ['ScrollLock', 0x10000010c],
  ['OS', LogicalKey.superKey],
  ['Super', LogicalKey.superKey],
  ['ArrowDown', 0x100000301],
  ['ArrowLeft', 0x100000302],
  ['ArrowRight', 0x100000303],
  ['ArrowUp', 0x100000304],
  ['End', 0x100000305],
  ['Home', 0x100000306],
  ['PageDown', 0x100000307],
  ['PageUp', 0x100000308],
  ['Clear', 0x100000401],
  ['Insert', 0x100000407],
  ['Cancel', 0x100000504],
  ['Execute', 0x100000506],
  ['Help', 0x100000508],
  ['Pause', 0x100000509],
  ['Select', 0x10000050c],
  ['PrintScreen', 0x100000608],
  ['Convert', 0x100000705],
  ['FinalMode', 0x100000706],
  ['HangulMode', 0x100000711],
  ['HanjaMode', 0x100000712],
  ['JunjaMode', 0x100000713],
  ['KanaMode', 0x100000718],
  ['KanjiMode', 0x100000719],
  ...Array.from({ length: 12 }, (_, i): [string, number] => [`F${i + 1}`, 0x100000801 + i]),
  // The menu key is the peer's "Apps" key.
  ['ContextMenu', 0x100000d2b],
  ['Standby', 0x200000002],
]);

/** Left and right logical ids of the modifier keys, chosen by the event's location. */
const sidedModifiers: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['Control', [LogicalKey.controlLeft, LogicalKey.controlRight]],
  ['Shift', [LogicalKey.shiftLeft, LogicalKey.shiftRight]],
  ['Alt', [LogicalKey.altLeft, LogicalKey.altRight]],
  ['Meta', [LogicalKey.metaLeft, LogicalKey.metaRight]],
]);

/** `KeyboardEvent.location` values. */
export const KeyLocation = { standard: 0, left: 1, right: 2, numpad: 3 } as const;

const NUMPAD_PLANE = 0x200000200;
const NUMPAD_CHARACTERS = '()*+,-./0123456789=';

/** A single code point, or null for a longer text. */
function singleCodePoint(text: string): number | null {
  const cp = text.codePointAt(0);
  if (cp === undefined) return null;
  return text.length === (cp > 0xffff ? 2 : 1) ? cp : null;
}

/**
 * The logical key id of a `KeyboardEvent.key` at its location; null for a key this numbering has
 * no id for (it is then named by its label).
 */
export function logicalKeyIdOf(key: string, location: number): number | null {
  const sided = sidedModifiers.get(key);
  if (sided) return location === KeyLocation.right ? sided[1] : sided[0];
  const named = logicalIdOfNamedKey.get(key);
  if (named !== undefined) return named;
  const cp = singleCodePoint(key);
  if (cp === null) return null;
  if (location === KeyLocation.numpad && NUMPAD_CHARACTERS.includes(key)) return NUMPAD_PLANE + cp;
  // A letter is one key whatever the shift state: its id is the lower-case code point.
  const lower = singleCodePoint(key.toLowerCase());
  return lower ?? cp;
}

/** The text a key event types, or null for a key that types nothing. */
export function characterOfKey(key: string): string | null {
  const cp = singleCodePoint(key);
  if (cp === null || cp < 0x20 || cp === 0x7f) return null;
  return key;
}

export type KeyEventKind = 'down' | 'repeat' | 'up';

/** One key event as the key path sees it, independent of where it came from. */
export interface KeyEventData {
  readonly kind: KeyEventKind;
  /** USB HID usage (page in the high 16 bits); null when the platform reported no physical key. */
  readonly physicalKey: number | null;
  /** Logical key id; null when the key has none in this numbering. */
  readonly logicalKey: number | null;
  /** The logical key's label ("Backspace", "Enter", "a", "."). */
  readonly label: string;
  /** The typed text; null when the event types nothing (releases never do). */
  readonly character: string | null;
  readonly timeStamp: number;
  /** Whether the local keyboard holds either shift key at this event. */
  readonly shiftPressed: boolean;
  /** Lock modes at this event: caps 2, num 4, scroll 8. */
  readonly lockModes: number;
}

/** The fields of a browser `KeyboardEvent` that the key path reads. */
export interface BrowserKeyFields {
  readonly type: string;
  readonly code: string;
  readonly key: string;
  readonly location: number;
  readonly repeat: boolean;
  readonly timeStamp: number;
  readonly shiftKey: boolean;
  getModifierState(key: string): boolean;
}

export const LockMode = { capsLock: 2, numLock: 4, scrollLock: 8 } as const;

/** The lock-mode bit set of an event; the bit of value 1 is never set. */
export function lockModesOf(event: Pick<BrowserKeyFields, 'getModifierState'>): number {
  let modes = 0;
  if (event.getModifierState('CapsLock')) modes |= LockMode.capsLock;
  if (event.getModifierState('NumLock')) modes |= LockMode.numLock;
  if (event.getModifierState('ScrollLock')) modes |= LockMode.scrollLock;
  return modes;
}

/** A browser "keydown" or "keyup" as key event data; null for other event types. */
export function keyEventFromBrowser(event: BrowserKeyFields): KeyEventData | null {
  let kind: KeyEventKind;
  if (event.type === 'keydown') kind = event.repeat ? 'repeat' : 'down';
  else if (event.type === 'keyup') kind = 'up';
  else return null;
  return {
    kind,
    physicalKey: usbHidUsageOfCode(event.code),
    logicalKey: logicalKeyIdOf(event.key, event.location),
    label: event.key,
    character: kind === 'up' ? null : characterOfKey(event.key),
    timeStamp: event.timeStamp,
    shiftPressed: event.shiftKey || event.getModifierState('Shift'),
    lockModes: lockModesOf(event),
  };
}
