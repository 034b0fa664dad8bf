// The lazily resolved exports of the native core: for every entry point and support function a symbol
// slot and a callable slot, filled on first use. A failed lookup leaves both unset, so the next call
// looks the symbol up again.

import {
  type ArgKind,
  ENTRY_POINTS,
  ENTRY_POINTS_BY_NAME,
  type EntryPointRow,
  SUPPORT_FUNCTIONS,
  type SupportFunctionName,
  wireSymbol,
} from './entry_points';
import {
  type Address,
  internSignature,
  type NativeCallable,
  type NativeLibrary,
  type NativeMemory,
  type NativeSignature,
  type NativeType,
} from './native_interfaces';

/**
 * The parameter types of an entry-point signature. The three record pointers are kept apart, as the
 * native functions type them: a text, optional text or session ID is a byte-list record.
 */
export type WireParam =
  'pointer' | 'textList' | 'int32List' | 'bool' | 'int32' | 'uint32' | 'int64' | 'usize';
export type WireReturn = 'void' | 'pointer' | 'syncReply';

/** A typed signature of the native core, and the plain native signature it is called with. */
export interface EntryPointSignature {
  readonly params: readonly WireParam[];
  readonly ret: WireReturn;
  /** Printable form, e.g. "(int64, pointer, textList) -> void". */
  readonly key: string;
  readonly native: NativeSignature;
}

const entrySignatures = new Map<string, EntryPointSignature>();

function nativeType(type: WireParam | WireReturn): NativeType {
  return type === 'textList' || type === 'int32List' || type === 'syncReply' ? 'pointer' : type;
}

export function internEntryPointSignature(
  params: readonly WireParam[],
  ret: WireReturn,
): EntryPointSignature {
  const key = `(${params.join(', ')}) -> ${ret}`;
  let signature = entrySignatures.get(key);
  if (!signature) {
    signature = Object.freeze({
      params: Object.freeze([...params]),
      ret,
      key,
      native: internSignature(params.map(nativeType), nativeType(ret)),
    });
    entrySignatures.set(key, signature);
  }
  return signature;
}

const ARG_PARAM = {
  text: 'pointer',
  optionalText: 'pointer',
  sessionId: 'pointer',
  textList: 'textList',
  int32List: 'int32List',
  bool: 'bool',
  int32: 'int32',
  uint32: 'uint32',
  usize: 'usize',
} as const satisfies Record<ArgKind, WireParam>;

/** Async and stream functions take the reply port first and return nothing; sync ones return a reply. */
export function signatureOfRow(row: EntryPointRow): EntryPointSignature {
  const params = row.args.map(([, kind]) => ARG_PARAM[kind]);
  return row.mode === 'sync'
    ? internEntryPointSignature(params, 'syncReply')
    : internEntryPointSignature(['int64', ...params], 'void');
}

export const SUPPORT_SIGNATURES: { readonly [N in SupportFunctionName]: EntryPointSignature } = {
  new_uint_8_list_0: internEntryPointSignature(['int32'], 'pointer'),
  new_StringList_0: internEntryPointSignature(['int32'], 'pointer'),
  new_int_32_list_0: internEntryPointSignature(['int32'], 'pointer'),
  free_WireSyncReturn: internEntryPointSignature(['pointer'], 'void'),
  store_post_message_hook: internEntryPointSignature(['pointer'], 'void'),
};

/** The two slots of one export. */
export interface EntrySlot {
  readonly name: string;
  readonly symbol: string;
  readonly signature: EntryPointSignature;
  address: Address | null;
  callable: NativeCallable | null;
}

function isSupportFunction(name: string): name is SupportFunctionName {
  return (SUPPORT_FUNCTIONS as readonly string[]).includes(name);
}

type CallableMaker = (address: Address) => NativeCallable;

export class EntryPointTable {
  readonly memory: NativeMemory;
  readonly #library: NativeLibrary;
  readonly #slots = new Map<string, EntrySlot>();
  /** The signature cache: one callable maker per distinct signature, shared by its entry points. */
  readonly #makers = new Map<EntryPointSignature, CallableMaker>();

  constructor(library: NativeLibrary) {
    this.#library = library;
    this.memory = library.memory;
  }

  /**
   * The slots of an entry point (by its name, without the prefix) or a support function. A slot is
   * made at its first request, so opening the binding costs nothing per entry point; later requests
   * return the same slot.
   */
  slot(name: string): EntrySlot {
    return this.#slots.get(name) ?? this.#add(name);
  }

  #add(name: string): EntrySlot {
    const row = ENTRY_POINTS_BY_NAME.get(name);
    let slot: EntrySlot;
    if (row) {
      slot = {
        name,
        symbol: wireSymbol(name),
        signature: signatureOfRow(row),
        address: null,
        callable: null,
      };
    } else if (isSupportFunction(name)) {
      slot = { name, symbol: name, signature: SUPPORT_SIGNATURES[name], address: null, callable: null };
    } else {
      throw new Error(`EntryPointTable: no entry point named ${name}`);
    }
    this.#slots.set(name, slot);
    return slot;
  }

  /** The callable of a slot, resolving it first when it is unset; a failed lookup throws and leaves it unset. */
  callable(slot: EntrySlot): NativeCallable {
    return slot.callable ?? this.#resolve(slot);
  }

  #resolve(slot: EntrySlot): NativeCallable {
    const address = slot.address ?? this.#library.lookup(slot.symbol);
    const callable = this.#makerFor(slot.signature)(address);
    slot.address = address;
    slot.callable = callable;
    return callable;
  }

  #makerFor(signature: EntryPointSignature): CallableMaker {
    let maker = this.#makers.get(signature);
    if (!maker) {
      const library = this.#library;
      const native = signature.native;
      maker = (address) => library.callable(address, native);
      this.#makers.set(signature, maker);
    }
    return maker;
  }

  /** The distinct signatures of the entry points (support functions not counted). */
  static entryPointSignatures(): ReadonlySet<EntryPointSignature> {
    return new Set(ENTRY_POINTS.map(signatureOfRow));
  }
}
