import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnType } from '../session/ffi';
import { type KeyEventData, keyEventFromBrowser } from './key_tables';
import { type InputFixture, type InputFixtureOptions, inputFixture } from './testing/input_fixture';

let f: InputFixture;

function setup(options: InputFixtureOptions = {}) {
  f = inputFixture(options);
  return { f, keyboard: f.input.keyboard };
}

afterEach(() => f?.dispose());

interface KeyOptions {
  readonly location?: number;
  readonly shift?: boolean;
  readonly locks?: readonly string[];
}

/** A browser key event as key event data; `code` empty stands for a key without a physical code. */
function keyEvent(
  type: 'down' | 'repeat' | 'up',
  code: string,
  key: string,
  o: KeyOptions = {},
): KeyEventData {
  const locks = new Set(o.locks ?? []);
  const event = keyEventFromBrowser({
    type: type === 'up' ? 'keyup' : 'keydown',
    repeat: type === 'repeat',
    code,
    key,
    location: o.location ?? 0,
    timeStamp: 1,
    shiftKey: o.shift ?? false,
    getModifierState: (name) => locks.has(name),
  });
  if (!event) throw new Error('not a key event');
  return event;
}

function raw(): { character: unknown; usbHid: unknown; lockModes: unknown; downOrUp: unknown }[] {
  return f.env.standIn.journal.calls('session_handle_ui_key_event').map((e) => {
    const { character, usbHid, lockModes, downOrUp } = e.values;
    return { character, usbHid, lockModes, downOrUp };
  });
}

function named(): { name: unknown; down: unknown; press: unknown; ctrl: unknown; shift: unknown }[] {
  return f.keys().map(({ name, down, press, ctrl, shift }) => ({ name, down, press, ctrl, shift }));
}

/** Both key entry points in call order, each as a short text. */
function wire(): string[] {
  return f.env.standIn.journal.entries
    .filter((e) => e.name === 'session_handle_ui_key_event' || e.name === 'session_input_key')
    .map((e) => {
      const v = e.values;
      if (e.name === 'session_input_key') {
        const flags = (['ctrl', 'shift', 'alt', 'command'] as const).filter((k) => v[k] === true);
        const kind = v.press ? 'stroke' : v.down ? 'down' : 'up';
        return `named ${String(v.name)} ${kind}${flags.length ? ` +${flags.join('+')}` : ''}`;
      }
      return `raw ${JSON.stringify(v.character)} ${String(v.usbHid)} ${v.downOrUp ? 'down' : 'up'}`;
    });
}

describe('routing between the raw and the named form', () => {
  it('sends a letter raw to a Windows peer, with no character on its release', () => {
    const { keyboard } = setup({ platform: 'Windows' });
    expect(keyboard.handleKeyEvent(keyEvent('down', 'KeyA', 'a'))).toBe(true);
    keyboard.handleKeyEvent(keyEvent('up', 'KeyA', 'a'));
    expect(raw()).toEqual([
      { character: 'a', usbHid: 4, lockModes: 0, downOrUp: true },
      { character: '', usbHid: 4, lockModes: 0, downOrUp: false },
    ]);
    expect(named()).toEqual([]);
  });

  it.each<[string, string, [string, string, string, KeyOptions?][], string[]]>([
    [
      'Backspace and Enter by name, whatever the peer',
      'Windows',
      [
        ['down', 'Backspace', 'Backspace'],
        ['up', 'Backspace', 'Backspace'],
        ['down', 'NumpadEnter', 'Enter'],
      ],
      ['named VK_BACK down', 'named VK_BACK up', 'named VK_ENTER down'],
    ],
    [
      'every key by name to an Android peer; a repeat is a stroke',
      'Android',
      [
        ['down', 'KeyX', 'x'],
        ['repeat', 'KeyX', 'x'],
        ['repeat', 'KeyX', 'x'],
        ['up', 'KeyX', 'x'],
      ],
      ['named VK_X down', 'named VK_X stroke', 'named VK_X stroke', 'named VK_X up'],
    ],
    [
      'Ctrl+C to an Android peer: a named key with its modifier',
      'Android',
      [
        ['down', 'ControlLeft', 'Control', { location: 1 }],
        ['down', 'KeyC', 'c'],
        ['up', 'KeyC', 'c'],
        ['up', 'ControlLeft', 'Control', { location: 1 }],
      ],
      ['named VK_CONTROL down +ctrl', 'named VK_C down +ctrl', 'named VK_C up +ctrl', 'named VK_CONTROL up'],
    ],
    [
      'Ctrl+C to a Windows peer: raw, the peer applies its own control key',
      'Windows',
      [
        ['down', 'ControlLeft', 'Control', { location: 1 }],
        ['down', 'KeyC', 'c'],
      ],
      ['raw "" 224 down', 'raw "c" 6 down'],
    ],
    [
      'a shifted digit by name sends the base key with shift',
      'Android',
      [
        ['down', 'ShiftRight', 'Shift', { location: 2, shift: true }],
        ['down', 'Digit1', '!', { shift: true }],
      ],
      ['named RShift down +shift', 'named VK_1 down +shift'],
    ],
    [
      'a key without a physical code by name, from the logical table or its label',
      'Windows',
      [
        ['down', '', 'q'],
        ['down', '', '.'],
        ['down', '', 'ArrowLeft'],
      ],
      ['named VK_Q down', 'named . down', 'named VK_LEFT down'],
    ],
    [
      'the period key of an Android peer by its label',
      'Android',
      [['down', 'Period', '.']],
      ['named . down'],
    ],
    [
      'a consumer-page key raw with the low 16 bits of its usage',
      'Linux',
      [['down', 'MediaPlayPause', 'MediaPlayPause']],
      ['raw "" 205 down'],
    ],
  ])('%s', (_name, platform, events, expected) => {
    const { keyboard } = setup({ platform });
    for (const [type, code, key, o] of events) {
      keyboard.handleKeyEvent(keyEvent(type as 'down', code, key, o));
    }
    expect(wire()).toEqual(expected);
  });

  it('sends the lock modes of the event: caps and num lock give 6', () => {
    const { keyboard } = setup();
    keyboard.handleKeyEvent(keyEvent('down', 'KeyA', 'A', { locks: ['CapsLock', 'NumLock'] }));
    expect(raw()[0]).toMatchObject({ character: 'A', lockModes: 6 });
    expect(keyboard.lockModes()).toBe(6);
  });
});

describe('modifier tracking', () => {
  it('keeps the flags from presses and releases; a repeat changes nothing', () => {
    const { f, keyboard } = setup();
    keyboard.handleKeyEvent(keyEvent('down', 'AltRight', 'Alt', { location: 2 }));
    keyboard.handleKeyEvent(keyEvent('down', 'MetaLeft', 'Meta', { location: 1 }));
    keyboard.handleKeyEvent(keyEvent('down', 'ControlLeft', 'Control', { location: 1 }));
    keyboard.handleKeyEvent(keyEvent('down', 'ControlRight', 'Control', { location: 2 }));
    expect([f.input.alt, f.input.command, f.input.ctrl]).toEqual([true, true, true]);
    // Releasing one of the two held control keys clears the flag.
    keyboard.handleKeyEvent(keyEvent('up', 'ControlRight', 'Control', { location: 2 }));
    keyboard.handleKeyEvent(keyEvent('repeat', 'AltRight', 'Alt', { location: 2 }));
    keyboard.handleKeyEvent(keyEvent('up', 'OSLeft', 'OS'));
    expect([f.input.alt, f.input.command, f.input.ctrl]).toEqual([true, false, false]);
  });

  it.each<[string, (f: InputFixture) => void]>([
    ['a view-only session', (f) => (f.ffi.sessionModel.viewOnly = true)],
    ['a camera view', (f) => (f.ffi.connType = ConnType.viewCamera)],
  ])('in %s sends nothing and keeps the flags', (_name, arrange) => {
    const { f, keyboard } = setup();
    arrange(f);
    expect(keyboard.handleKeyEvent(keyEvent('down', 'ShiftLeft', 'Shift', { location: 1 }))).toBe(true);
    expect(keyboard.handleKeyEvent(keyEvent('down', 'KeyA', 'A'))).toBe(true);
    expect(f.input.shift).toBe(false);
    expect(wire()).toEqual([]);
  });

  it('sends no key of either form while the "keyboard" permission is off', () => {
    const { f, keyboard } = setup();
    f.ffi.sessionModel.permissions.keyboard = false;
    keyboard.handleKeyEvent(keyEvent('down', 'KeyA', 'a'));
    keyboard.handleKeyEvent(keyEvent('down', 'Enter', 'Enter'));
    keyboard.sendVkKey('VK_F1');
    expect(wire()).toEqual([]);
  });
});

describe('the missed shift release', () => {
  it.each([
    ['Windows', ['raw "" 225 down', 'raw "" 225 up', 'raw "b" 5 down']],
    ['Android', ['named VK_SHIFT down +shift', 'named VK_SHIFT up', 'named VK_B down']],
  ])('on a %s peer is sent before the key that shows it', (platform, expected) => {
    const { f, keyboard } = setup({ platform });
    keyboard.handleKeyEvent(keyEvent('down', 'ShiftLeft', 'Shift', { location: 1, shift: true }));
    // The release went to another element; the next key finds no shift held.
    keyboard.handleKeyEvent(keyEvent('down', 'KeyB', 'b'));
    expect(wire()).toEqual(expected);
    expect(f.input.shift).toBe(false);
    expect(f.input.pendingShiftReleases.size).toBe(0);
  });

  it('replays nothing while shift is still held, nor for a shift key itself', () => {
    const { f, keyboard } = setup({ platform: 'Android' });
    keyboard.handleKeyEvent(keyEvent('down', 'ShiftLeft', 'Shift', { location: 1, shift: true }));
    keyboard.handleKeyEvent(keyEvent('down', 'KeyB', 'B', { shift: true }));
    keyboard.handleKeyEvent(keyEvent('down', 'ShiftRight', 'Shift', { location: 2 }));
    expect(wire()).toEqual([
      'named VK_SHIFT down +shift',
      'named VK_B down +shift',
      'named RShift down +shift',
    ]);
    expect(f.input.shift).toBe(true);
  });

  it('replays the left release before the right one', () => {
    const { keyboard } = setup();
    keyboard.handleKeyEvent(keyEvent('down', 'ShiftRight', 'Shift', { location: 2, shift: true }));
    keyboard.handleKeyEvent(keyEvent('down', 'ShiftLeft', 'Shift', { location: 1, shift: true }));
    keyboard.handleKeyEvent(keyEvent('down', 'KeyC', 'c'));
    expect(wire().slice(2)).toEqual(['raw "" 225 up', 'raw "" 229 up', 'raw "c" 6 down']);
  });
});

describe('losing the focus', () => {
  it('releases every key and modifier held on the peer', async () => {
    const { f, keyboard } = setup({ platform: 'Windows' });
    keyboard.handleKeyEvent(keyEvent('down', 'ControlLeft', 'Control', { location: 1 }));
    keyboard.handleKeyEvent(keyEvent('down', 'KeyA', 'a'));
    keyboard.handleKeyEvent(keyEvent('down', 'Enter', 'Enter'));
    f.clearCalls();
    await f.input.releaseHeldInput();
    expect(wire()).toEqual([
      'raw "" 224 up',
      'raw "" 4 up',
      'named VK_ENTER up',
      'named Control_L up',
      'named Control_R up',
    ]);
    expect(f.input.ctrl).toBe(false);
    expect(keyboard.heldKeyCount).toBe(0);
  });
});

const CODES: readonly [string, string, number][] = [
  ['KeyA', 'a', 0],
  ['Digit1', '1', 0],
  ['Enter', 'Enter', 0],
  ['Backspace', 'Backspace', 0],
  ['Period', '.', 0],
  ['ArrowUp', 'ArrowUp', 0],
  ['F5', 'F5', 0],
  ['ShiftLeft', 'Shift', 1],
  ['ShiftRight', 'Shift', 2],
  ['ControlLeft', 'Control', 1],
  ['ControlRight', 'Control', 2],
  ['AltLeft', 'Alt', 1],
  ['MetaRight', 'Meta', 2],
  ['', 'Unidentified', 0],
  ['', 'z', 0],
];

describe('random key sequences', () => {
  it('never throw and leave nothing held on the peer once the page loses the focus', async () => {
    const event = fc.record({
      code: fc.integer({ min: 0, max: CODES.length - 1 }),
      type: fc.constantFrom('down', 'repeat', 'up'),
      shift: fc.boolean(),
      caps: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('Windows', 'Linux', 'Mac OS', 'Android'),
        fc.array(event, { maxLength: 40 }),
        async (platform, events) => {
          const { f, keyboard } = setup({ platform });
          try {
            for (const e of events) {
              const [code, key, location] = CODES[e.code]!;
              const data = keyEvent(e.type as 'down', code, key, {
                location,
                shift: e.shift,
                locks: e.caps ? ['CapsLock'] : [],
              });
              expect(keyboard.handleKeyEvent(data)).toBe(true);
            }
            await f.input.releaseHeldInput();
            expect([f.input.shift, f.input.ctrl, f.input.alt, f.input.command]).toEqual([
              false,
              false,
              false,
              false,
            ]);
            // On the peer, every key last pressed down has been released since.
            const lastRaw = new Map<unknown, boolean>();
            for (const r of raw()) lastRaw.set(r.usbHid, r.downOrUp === true);
            const lastNamed = new Map<unknown, 'down' | 'stroke' | 'up'>();
            for (const k of named()) {
              const kind = k.press ? 'stroke' : k.down ? 'down' : 'up';
              if (kind !== 'stroke' || lastNamed.get(k.name) !== 'down') lastNamed.set(k.name, kind);
            }
            expect([...lastRaw].filter(([, down]) => down)).toEqual([]);
            expect([...lastNamed].filter(([, kind]) => kind === 'down')).toEqual([]);
          } finally {
            f.dispose();
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
