// How a peer ID is shown: digits in groups of three (the first group takes the rest), so a long ID
// reads like a phone number. A trailing relay mark stays as it is.

const RELAY_MARKS = ['\\r', '/r'];

export function formatId(id: string): string {
  let rest = id.replace(/\s+/g, '');
  let mark = '';
  const found = RELAY_MARKS.find((m) => rest.endsWith(m));
  if (found) {
    mark = found;
    rest = rest.slice(0, -found.length);
  }
  if (!/^\d+$/.test(rest)) return id;
  if (rest.length < 4) return rest + mark;
  const groups: string[] = [];
  const head = rest.length % 3;
  if (head > 0) groups.push(rest.slice(0, head));
  for (let i = head; i < rest.length; i += 3) groups.push(rest.slice(i, i + 3));
  return groups.join(' ') + mark;
}
