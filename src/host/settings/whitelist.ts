// The ID and IP whitelists of the settings page: splitting what was typed, the ID check, and an
// IPv4/IPv6 (with prefix) check that accepts exactly what the product's address patterns accept,
// written as a single pass over the text so that no input can make it backtrack.

/** The entries of a typed list: split at every run of blanks, commas, semicolons and line breaks. */
export function splitWhitelist(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  return trimmed.split(/[\s,;]+/).filter((part) => part !== '');
}

/** An ID entry holds no control character (below 32, or 127 to 159). */
export function isValidIdEntry(entry: string): boolean {
  for (let i = 0; i < entry.length; i++) {
    const code = entry.charCodeAt(i);
    if (code < 32 || (code >= 127 && code <= 159)) return false;
  }
  return true;
}

function isDigits(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** A decimal number from `min` to `max`, written without a leading zero (0 itself excepted). */
function isNumberIn(text: string, min: number, max: number): boolean {
  if (!isDigits(text) || text.length > 3 || (text.length > 1 && text[0] === '0')) return false;
  const value = Number(text);
  return value >= min && value <= max;
}

function isHex(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i) | 0x20;
    if (!((c >= 48 && c <= 57) || (c >= 97 && c <= 102))) return false;
  }
  return true;
}

function isIpv4(body: string): boolean {
  const parts = body.split('.');
  return parts.length === 4 && parts.every((part) => isNumberIn(part, 0, 255));
}

/** Hex digits of any length, then groups of ":" and one to four hex digits. */
function isIpv6Half(half: string): boolean {
  const pieces = half.split(':');
  if (!isHex(pieces[0] ?? '')) return false;
  for (let i = 1; i < pieces.length; i++) {
    const piece = pieces[i] ?? '';
    if (piece.length < 1 || piece.length > 4 || !isHex(piece)) return false;
  }
  return true;
}

function isIpv6(body: string): boolean {
  const gap = body.indexOf('::');
  if (gap >= 0) return isIpv6Half(body.slice(0, gap)) && isIpv6Half(body.slice(gap + 2));
  const groups = body.split(':');
  return groups.length === 8 && groups.every((g) => g.length >= 1 && g.length <= 4 && isHex(g));
}

/** One IP whitelist entry: an IPv4 address with an optional /1 to /32, or IPv6 with /1 to /128. */
export function isValidIpEntry(entry: string): boolean {
  const slash = entry.indexOf('/');
  const body = slash < 0 ? entry : entry.slice(0, slash);
  const prefix = slash < 0 ? null : entry.slice(slash + 1);
  if (isIpv4(body)) return prefix === null || isNumberIn(prefix, 1, 32);
  if (isIpv6(body)) return prefix === null || isNumberIn(prefix, 1, 128);
  return false;
}

export type WhitelistKind = 'id' | 'ip';

/** The stored text of a typed list, or the first invalid entry. */
export function whitelistValue(
  kind: WhitelistKind,
  text: string,
  customClient: boolean,
): { value: string } | { invalid: string } {
  const parts = splitWhitelist(text);
  for (const part of parts) {
    if (kind === 'id' ? !isValidIdEntry(part) : !isValidIpEntry(part)) return { invalid: part };
  }
  const joined = parts.join(',');
  return { value: joined === '' ? (customClient ? ',' : '') : joined };
}

/** The list as the dialog shows it: one entry per line; "," (custom client) and "" are empty. */
export function whitelistText(stored: string, customClient: boolean): string {
  if (stored === '' || (customClient && stored === ',')) return '';
  return stored.split(',').join('\n');
}

export function isWhitelistInUse(stored: string): boolean {
  return stored !== '' && stored !== ',';
}
