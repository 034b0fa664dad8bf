// What the demo desktop does with the input that reaches it: the pointer follows moves, presses and
// drags of the left button leave marks, the wheel and the trackpad scroll a list, typed text and
// keys go into a text box, and held modifier keys show. Messages are read by their wire forms only;
// anything malformed is ignored, as a peer would.

/** At most this many marks are kept; the oldest go first. */
export const MAX_MARKS = 2000;
/** The text box keeps the last this many characters. */
export const MAX_TEXT = 400;
export const LIST_ROWS = 60;
/** List scroll per wheel notch and per wheel step, in rows. */
const ROWS_PER_NOTCH = 3;
const ROWS_PER_STEP = 1;

export type Modifier = 'ctrl' | 'shift' | 'alt' | 'command';

/** A modifier key of one side; named and raw keys of the same key are the same key. */
type ModifierKey = `${Modifier}-${'l' | 'r'}`;

/** Named keys that press or release a modifier key. */
const MODIFIER_KEY_OF_NAME: Readonly<Record<string, ModifierKey>> = {
  VK_CONTROL: 'ctrl-l',
  Control_L: 'ctrl-l',
  RControl: 'ctrl-r',
  Control_R: 'ctrl-r',
  VK_SHIFT: 'shift-l',
  Shift_L: 'shift-l',
  RShift: 'shift-r',
  Shift_R: 'shift-r',
  VK_MENU: 'alt-l',
  Alt_L: 'alt-l',
  RAlt: 'alt-r',
  Alt_R: 'alt-r',
  Meta: 'command-l',
  Meta_L: 'command-l',
  RWin: 'command-r',
  Meta_R: 'command-r',
};

/** The keyboard page's modifier usages, left then right. */
const MODIFIER_KEY_OF_USAGE: Readonly<Record<number, ModifierKey>> = {
  224: 'ctrl-l',
  225: 'shift-l',
  226: 'alt-l',
  227: 'command-l',
  228: 'ctrl-r',
  229: 'shift-r',
  230: 'alt-r',
  231: 'command-r',
};

function modifierOf(key: ModifierKey): Modifier {
  return key.slice(0, key.indexOf('-')) as Modifier;
}

const USAGE_BACKSPACE = 0x2a;
const USAGE_ENTER = 0x28;

export interface DesktopBounds {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

function intOf(value: unknown): number | null {
  if (typeof value !== 'string' || !/^-?\d+$/.test(value)) return null;
  const n = Number.parseInt(value, 10);
  return Number.isSafeInteger(n) ? n : null;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The character a named key types, given the shift flag; null for keys that type nothing. */
function charOfKeyName(name: string, shift: boolean): string | null {
  const letter = /^VK_([A-Z])$/.exec(name);
  if (letter?.[1]) return shift ? letter[1] : letter[1].toLowerCase();
  const digit = /^VK_(?:NUMPAD)?([0-9])$/.exec(name);
  if (digit?.[1]) return digit[1];
  if (name === 'VK_SPACE') return ' ';
  if (name === 'VK_RETURN' || name === 'VK_ENTER') return '\n';
  if (name === 'VK_TAB') return ' ';
  // A character typed on the soft keyboard arrives as itself.
  if ([...name].length === 1) return name;
  return null;
}

export class DesktopInput {
  /** The pointer in desktop pixels (all displays side by side), or null before anything moved it. */
  cursor: Point | null = null;
  readonly buttons = new Set<string>();
  readonly marks: Point[] = [];
  /** The list's scroll offset in rows, 0 at the top. */
  scrollRows = 0;
  text = '';
  /** Held modifier keys; a modifier shows while either of its keys is down. */
  private readonly heldModifierKeys = new Set<ModifierKey>();
  relativeMode = false;

  get modifiers(): ReadonlySet<Modifier> {
    return new Set([...this.heldModifierKeys].map(modifierOf));
  }

  /**
   * One `session_send_mouse` message. True when the peer itself moved the pointer (a relative
   * move), which the peer reports back; absolute moves come from the app, which knows them.
   */
  handleMouse(msg: string, bounds: DesktopBounds): boolean {
    const m = parseObject(msg);
    if (!m) return false;
    if (m.relative_mouse_mode === '1') this.relativeMode = true;
    if (m.relative_mouse_mode === '0') {
      this.relativeMode = false;
      return false;
    }
    const type = m.type;
    const x = intOf(m.x);
    const y = intOf(m.y);
    if (type === undefined) {
      if (x !== null && y !== null) this.moveTo({ x, y });
      return false;
    }
    switch (type) {
      case '':
        if (x !== null && y !== null) this.moveTo({ x, y });
        this.press(m.buttons);
        return false;
      case 'down':
        this.press(m.buttons);
        return false;
      case 'up':
        if (typeof m.buttons === 'string') this.buttons.delete(m.buttons);
        return false;
      case 'wheel': {
        if (y === null) return false;
        const rows = 'id' in m ? -y * ROWS_PER_STEP : -y * ROWS_PER_NOTCH;
        this.scrollBy(rows);
        return false;
      }
      case 'trackpad':
        if (y !== null) this.scrollBy(Math.trunc(-y / 8));
        return false;
      case 'move_relative': {
        if (x === null || y === null || (x === 0 && y === 0)) return false;
        const from = this.cursor ?? { x: Math.trunc(bounds.width / 2), y: Math.trunc(bounds.height / 2) };
        const to = {
          x: Math.min(Math.max(from.x + x, 0), Math.max(0, bounds.width - 1)),
          y: Math.min(Math.max(from.y + y, 0), Math.max(0, bounds.height - 1)),
        };
        this.moveTo(to);
        return true;
      }
      default:
        return false;
    }
  }

  /** One `session_send_pointer` message: touch pans move the pointer and draw like a drag. */
  handlePointer(msg: string): void {
    const m = parseObject(msg);
    const v = m?.v as { t?: unknown; v?: { x?: unknown; y?: unknown } } | undefined;
    if (m?.k !== 'touch' || !v) return;
    const px = v.v?.x;
    const py = v.v?.y;
    if (typeof px !== 'number' || typeof py !== 'number' || !Number.isFinite(px) || !Number.isFinite(py))
      return;
    if (v.t === 'pan_start') {
      this.moveTo({ x: px, y: py });
      this.buttons.add('left');
      this.addMark({ x: px, y: py });
    } else if (v.t === 'pan_update' && this.cursor) {
      this.moveTo({ x: this.cursor.x + px, y: this.cursor.y + py });
    } else if (v.t === 'pan_end') {
      this.buttons.delete('left');
      this.moveTo({ x: px, y: py });
    }
  }

  /** `session_input_key`: a named key with the sender's modifier flags. */
  handleKey(
    name: string,
    down: boolean,
    press: boolean,
    flags: { shift: boolean; ctrl: boolean; alt: boolean; command: boolean },
  ): void {
    const modifier = MODIFIER_KEY_OF_NAME[name];
    if (modifier) {
      if (down && !press) this.heldModifierKeys.add(modifier);
      else if (!down && !press) this.heldModifierKeys.delete(modifier);
      return;
    }
    if (!down && !press) return;
    if (name === 'VK_BACK') {
      this.backspace();
      return;
    }
    // Shortcuts type nothing.
    if (flags.ctrl || flags.alt || flags.command) return;
    const char = charOfKeyName(name, flags.shift || this.modifiers.has('shift'));
    if (char !== null) this.type(char);
  }

  /** `session_handle_ui_key_event`: a raw key the peer translates with its own layout. */
  handleUiKey(character: string, usbHid: number, downOrUp: boolean): void {
    const modifier = MODIFIER_KEY_OF_USAGE[usbHid];
    if (modifier) {
      if (downOrUp) this.heldModifierKeys.add(modifier);
      else this.heldModifierKeys.delete(modifier);
      return;
    }
    if (!downOrUp || character === 'ui_key') return;
    const held = this.modifiers;
    if (held.has('ctrl') || held.has('alt') || held.has('command')) return;
    if (usbHid === USAGE_BACKSPACE) this.backspace();
    else if (usbHid === USAGE_ENTER) this.type('\n');
    else if (character !== '') this.type(character);
  }

  /** `session_input_string`: typed text. */
  handleString(value: string): void {
    this.type(value);
  }

  private press(buttons: unknown): void {
    if (typeof buttons !== 'string' || buttons === '') return;
    if (!this.buttons.has(buttons) && buttons === 'left' && this.cursor) this.addMark(this.cursor);
    this.buttons.add(buttons);
  }

  private moveTo(p: Point): void {
    this.cursor = p;
    if (this.buttons.has('left')) this.addMark(p);
  }

  private addMark(p: Point): void {
    this.marks.push(p);
    if (this.marks.length > MAX_MARKS) this.marks.splice(0, this.marks.length - MAX_MARKS);
  }

  private scrollBy(rows: number): void {
    this.scrollRows = Math.min(Math.max(this.scrollRows + rows, 0), LIST_ROWS - 1);
  }

  private type(text: string): void {
    this.text = (this.text + text).slice(-MAX_TEXT);
  }

  private backspace(): void {
    this.text = [...this.text].slice(0, -1).join('');
  }
}
