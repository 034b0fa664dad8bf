/*
 * Drives the simulated native library through the fixture and checks what arrives on the far side.
 * A call made through the client passes its arguments as heap records, the library decodes them,
 * and the journal keeps the decoded values for the assertions. The second group skips the client
 * and works on lookup and binding directly, where a symbol name gives an address and an address
 * plus a signature gives a callable. Every test calls fixture() itself instead of sharing one
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { wireSymbol } from '../../src/binding/entry_points';
import { asAddress, internSignature, SymbolLookupError } from '../../src/binding/native_interfaces';
import { signatureOf } from './core';
import { addSessionArgs, fixture, SESSION_ID } from './test_fixture';

describe('argument decoding from heap records', () => {
  // Rows hold a label, the function name, the arguments and the values expected in the journal.
  // The expected object may list fewer keys than the arguments, because toMatchObject ignores
  // extra properties; arrays inside it must still agree in length and order.
  it.each([
    ['a plain text', 'main_get_option_sync', { key: 'enable-abr' }, { key: 'enable-abr' }],
    ['the empty text', 'main_get_option_sync', { key: '' }, { key: '' }],
    ['multi-byte UTF-8', 'translate', { name: 'Grüße 🌍', locale: 'de' }, { name: 'Grüße 🌍', locale: 'de' }],
    [
      'an absent optional text as null',
      'main_http_request',
      { url: 'http://a/', method: 'get', body: null, header: '{}' },
      { url: 'http://a/', method: 'get', body: null, header: '{}' },
    ],
    [
      'an empty optional text as the empty text',
      'main_http_request',
      { url: 'u', method: 'post', body: '', header: '' },
      { body: '' },
    ],
    [
      'a text list in order',
      'main_store_fav',
      { favs: ['111', '222', '333'] },
      { favs: ['111', '222', '333'] },
    ],
    ['an empty text list', 'main_store_fav', { favs: [] }, { favs: [] }],
    [
      'bool, session ID and int32 list in native order',
      'session_switch_display',
      { isDesktop: false, sessionId: SESSION_ID, value: [0, -1, 2147483647] },
      { isDesktop: false, sessionId: SESSION_ID, value: [0, -1, 2147483647] },
    ],
    [
      'int32 and uint32',
      'session_open_terminal',
      { sessionId: SESSION_ID, terminalId: -3, rows: 4294967295, cols: 80 },
      { terminalId: -3, rows: 4294967295, cols: 80 },
    ],
    [
      'usize',
      'session_set_size',
      { sessionId: SESSION_ID, display: 2 ** 40, width: 1920, height: 1080 },
      { display: 2 ** 40 },
    ],
    [
      'the nil UUID',
      'session_get_rgba_size',
      { sessionId: '00000000-0000-0000-0000-000000000000', display: 0 },
      { sessionId: '00000000-0000-0000-0000-000000000000' },
    ],
    [
      'an upper-case UUID as canonical lower case',
      'session_get_audit_guid',
      { sessionId: 'ABCDEF01-2345-4678-9ABC-DEF012345678' },
      { sessionId: 'abcdef01-2345-4678-9abc-def012345678' },
    ],
  ])('decodes %s', (_label, name, args, expected) => {
    const f = fixture();
    // Taken after the fixture is built, so blocks that its setup allocated do not count as leaks.
    const before = f.heap.liveBlocks;
    const result = f.client.callRaw(name, args, 7);
    // A defined result is the address of a reply that the caller owns. Without this free the final
    // block count would stay above the starting one.
    if (result !== undefined) f.client.freeSync(asAddress(result));
    // Queued work has to run before the journal and the heap are inspected.
    f.scheduler.runAll();
    expect(f.journal.last(name)?.values).toMatchObject(expected);
    // Argument records and replies are all freed again.
    expect(f.heap.liveBlocks).toBe(before);
  });

  it('journals arguments with their names and kinds in native order', () => {
    const f = fixture();
    f.client.value('session_add_sync', { ...addSessionArgs('123456789'), password: '', connToken: null });
    const entry = f.journal.last('session_add_sync');
    expect(entry?.mode).toBe('sync');
    // Names are compared along with kinds because neighbouring bools, such as isFileTransfer and
    // isViewCamera, could swap places without changing the list of kinds.
    expect(entry?.args.map((a) => `${a.name}:${a.kind}`)).toEqual([
      'sessionId:sessionId',
      'id:text',
      'isFileTransfer:bool',
      'isViewCamera:bool',
      'isPortForward:bool',
      'isRdp:bool',
      'isTerminal:bool',
      'switchUuid:text',
      'forceRelay:bool',
      'password:text',
      'isSharedPassword:bool',
      'connToken:optionalText',
    ]);
  });

  it('hands out a misaligned int32 list once when asked to', () => {
    const f = fixture();
    const alloc = f.library.callable(
      f.library.lookup('new_int_32_list_0'),
      internSignature(['int32'], 'pointer'),
    );
    // Affects one allocation only, so the order of the two alloc calls below matters: the first
    // gets the skewed data area, the second a normal one.
    f.controls.misalignNextInt32List();
    const skewed = asAddress(alloc(3) ?? 0);
    const aligned = asAddress(alloc(3) ?? 0);
    // Reads the data pointer stored at offset 0, since the data area is skewed and not the record
    // that points to it.
    expect(f.heap.readPtr(skewed) % 4).not.toBe(0);
    expect(f.heap.readPtr(aligned) % 4).toBe(0);
    // The count still sits at offset 8 of the skewed record.
    expect(f.heap.readI32(asAddress(skewed + 8))).toBe(3);
  });
});

describe('the simulated library', () => {
  it('fails the lookup of a removed symbol with the platform message, until it is restored', () => {
    const f = fixture();
    f.controls.removeSymbol('wire_main_get_my_id');
    // Passing an error instance makes the message part of the check, whereas the class alone, as
    // used for the unknown symbol below, accepts any message.
    expect(() => f.library.lookup('wire_main_get_my_id')).toThrow(
      new SymbolLookupError("Failed to lookup symbol 'wire_main_get_my_id': undefined symbol"),
    );
    f.controls.restoreSymbol('wire_main_get_my_id');
    expect(() => f.library.lookup('wire_main_get_my_id')).not.toThrow();
    expect(() => f.library.lookup('wire_no_such_thing')).toThrow(SymbolLookupError);
  });

  it('exports every row, the support functions and the frame fetch', () => {
    const f = fixture();
    // The terms follow the title: 218 rows, 5 support functions and 1 frame fetch, 224 in all. A
    // new export has to raise the matching term.
    expect(f.library.symbols).toHaveLength(218 + 5 + 1);
  });

  it('refuses a callable with the wrong signature and arguments out of range', () => {
    const f = fixture();
    const address = f.library.lookup(wireSymbol('session_switch_display'));
    // The mismatch surfaces while binding, before any call is made.
    expect(() =>
      f.library.callable(address, internSignature(['int64', 'pointer', 'bool', 'pointer'], 'void')),
    ).toThrow(/signature mismatch/);
    const row = {
      name: 'main_get_option',
      mode: 'sync',
      result: 'text',
      args: [['key', 'text']],
      fixed: {},
    } as const;
    const getOption = f.library.callable(
      f.library.lookup(wireSymbol('main_get_option_sync')),
      signatureOf(row),
    );
    // Binding succeeded here, so a wrong argument count is caught at call time.
    expect(() => getOption()).toThrow(/expected 1 arguments/);
    const toggle = f.library.callable(
      f.library.lookup(wireSymbol('main_video_save_directory')),
      internSignature(['bool'], 'pointer'),
    );
    // The signature matches, so the refusal concerns the value: a bool passed as 2 is rejected,
    // although decoding alone would read any non-zero number as true.
    expect(() => toggle(2)).toThrow(/not a valid value/);
  });
});
