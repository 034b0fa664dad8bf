// Readers of a terminal_response event's fields. They never fail: a missing or malformed field
// reads as 0 or false, with a log line that says what came instead.

import { log } from '../log';

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

function readInt(event: Readonly<Record<string, unknown>>, key: string): number {
  if (!(key in event)) {
    log(`[TerminalModel] Event does not contain ${key}`);
    return 0;
  }
  const value = event[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') {
    if (/^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
    log(`[TerminalModel] Failed to parse ${key} as integer: ${value}. Expected a numeric string.`);
    return 0;
  }
  log(
    `[TerminalModel] Unexpected ${key} type: ${typeName(value)}, value: ${String(value)}. Expected int or String.`,
  );
  return 0;
}

export function readTerminalId(event: Readonly<Record<string, unknown>>): number {
  return readInt(event, 'terminal_id');
}

export function readExitCode(event: Readonly<Record<string, unknown>>): number {
  return readInt(event, 'exit_code');
}

export function readSuccess(event: Readonly<Record<string, unknown>>): boolean {
  if (!('success' in event)) {
    log('[TerminalModel] Event does not contain success');
    return false;
  }
  const value = event.success;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.trim().toLowerCase() === 'true';
  log(
    `[TerminalModel] Unexpected success type: ${typeName(value)}, value: ${String(value)}. Expected bool or String.`,
  );
  return false;
}
