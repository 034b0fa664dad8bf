/**
 * Types for imports.mjs. The rule functions work on plain text and maps keyed by file name, and
 * return what breaks a rule instead of throwing.
 */
export function importsOf(text: string): { static: string[]; dynamic: string[] };
export function importCircles(graph: Map<string, readonly string[]>): string[][];
export function isBarrel(text: string): boolean;
export function modelsImportingViews(
  imports: Map<string, readonly string[]>,
  barrels?: Set<string>,
): [string, string[]][];
export const NATIVE_PLATFORM_LOOKUPS: readonly string[];
export function nativePlatformLookups(texts: Map<string, string>, allowed?: readonly string[]): string[];
