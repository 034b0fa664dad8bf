// How a peer ID is shown: digits in groups of three (the first group takes the rest), so a long ID
// reads like a phone number. A trailing relay mark stays as it is.

const RELAY_MARKS = ['\\r', '/r'];

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Only what reads as a signed 64-bit integer is grouped; longer digit runs are not IDs. */
function isInt64(text: string): boolean {
  if (!/^[+-]?\d+$/.test(text)) return false;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX;
}

export function formatId(id: string): string {
  // Only the blank (U+0020) is a group separator; other white space makes the text no ID.
  let rest = id.replaceAll(' ', '');
  let mark = '';
  const found = RELAY_MARKS.find((m) => rest.endsWith(m));
  if (found) {
    mark = found;
    rest = rest.slice(0, -found.length);
  }
  if (!isInt64(rest)) return id;
  if (rest.length < 4) return rest + mark;
  const groups: string[] = [];
  const head = rest.length % 3;
  if (head > 0) groups.push(rest.slice(0, head));
  for (let i = head; i < rest.length; i += 3) groups.push(rest.slice(i, i + 3));
  return groups.join(' ') + mark;
}
