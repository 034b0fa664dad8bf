// Numbers as the peer's messages carry them: integer texts, and only from finite inputs.

export function isFinitePair(x: number, y: number): boolean {
  return Number.isFinite(x) && Number.isFinite(y);
}

/** A finite number as an integer text, truncated toward zero; never in exponent form. */
export function intText(v: number): string {
  const t = Math.trunc(v);
  return Number.isSafeInteger(t) ? String(t) : BigInt(t).toString();
}
