// Argument values for conformance runs that tell every argument apart from its neighbours, so that
// two arguments swapped in native order show. Bools are told apart by running a row once more per
// bool, with only that one true.

import type { ExpectedArg, ExpectedEntryPoint } from './expected_entry_points';

function uuidAt(i: number): string {
  return `0000000${i.toString(16)}-1234-4abc-9def-00000000000${(i + 1).toString(16)}`.slice(-36);
}

export function sampleOf(arg: ExpectedArg, i: number, pass: number, boolIndex: number): unknown {
  switch (arg.kind) {
    case 'text':
      return `${arg.name}-ü${i}`;
    case 'optionalText':
      return pass === 0 ? undefined : `${arg.name}?${i}`;
    case 'sessionId':
      return uuidAt(i);
    case 'textList':
      return [arg.name, String(i), ''];
    case 'int32List':
      return [i, -1 - i, 2147483647];
    case 'bool':
      return boolIndex === i;
    case 'int32':
      return -(1000 + i);
    case 'uint32':
      return 4_000_000_000 + i;
    case 'usize':
      return 2 ** 40 + i;
  }
}

/** What the native side reads for an argument given `value`. */
export function onTheWire(arg: ExpectedArg, value: unknown): unknown {
  if (arg.fixed !== undefined) return arg.fixed;
  if (arg.kind === 'optionalText') return value ?? null;
  return value;
}

/** The passes of a row: optional texts absent, then present, then once per bool that is not fixed. */
export function passesOf(row: ExpectedEntryPoint): { pass: number; boolIndex: number }[] {
  const passes = [
    { pass: 0, boolIndex: -1 },
    { pass: 1, boolIndex: -1 },
  ];
  row.args.forEach((arg, i) => {
    if (arg.kind === 'bool' && arg.fixed === undefined) passes.push({ pass: 2 + i, boolIndex: i });
  });
  return passes;
}

/** The named arguments of one pass: a fixed argument is offered a value the operation must not pass on. */
export function sampleArgsOf(row: ExpectedEntryPoint, pass: number, boolIndex: number) {
  const values = row.args.map((arg, i) => sampleOf(arg, i, pass, boolIndex));
  const args: Record<string, unknown> = {};
  row.args.forEach((arg, i) => {
    args[arg.name] =
      arg.fixed === undefined ? values[i] : typeof arg.fixed === 'boolean' ? !arg.fixed : 'caller';
  });
  return { values, args };
}
