/**
 * Types for dom_free.mjs, through which the TypeScript test imports modelErrors.
 */
export const BROWSER_ADAPTERS: readonly string[];
export function modelErrors(output: string, adapters?: readonly string[]): string[];
