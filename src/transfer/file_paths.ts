// Paths in the two styles a file session meets: POSIX ("/") on this device and on most peers, and
// Windows ("\" with drive letters) on a Windows peer. A path is always handled in the style of the
// side that owns it. Joins do not normalise: names are checked before they are joined.

export interface PathStyle {
  readonly isWindows: boolean;
}

const DRIVE = /^[A-Za-z]:/;

function isSeparator(ch: string | undefined, isWindows: boolean): boolean {
  return ch === '/' || (isWindows && ch === '\\');
}

function separatorOf(isWindows: boolean): string {
  return isWindows ? '\\' : '/';
}

/** The root of a path: "/" (POSIX), or "C:\", "C:", "\" (Windows); empty for a relative path. */
export function rootOf(path: string, isWindows: boolean): string {
  if (isWindows) {
    if (DRIVE.test(path)) return isSeparator(path[2], true) ? path.slice(0, 3) : path.slice(0, 2);
    return isSeparator(path[0], true) ? path.slice(0, 1) : '';
  }
  return path.startsWith('/') ? '/' : '';
}

/** The directory path joined with a name in the side's style. */
export function joinPath(directoryPath: string, name: string, isWindows: boolean): string {
  if (directoryPath === '') return name;
  if (name === '') return directoryPath;
  const sep = separatorOf(isWindows);
  const last = directoryPath[directoryPath.length - 1];
  if (isSeparator(last, isWindows) || (isWindows && /^[A-Za-z]:$/.test(directoryPath))) {
    return directoryPath + name;
  }
  return directoryPath + sep + name;
}

/** The parts of a path; a root (/, C:\) is a part of its own. */
export function splitPath(path: string, isWindows: boolean): string[] {
  const root = rootOf(path, isWindows);
  const rest = path.slice(root.length);
  const parts = rest.split(isWindows ? /[\\/]/ : /\//).filter((p) => p !== '');
  return root === '' ? parts : [root, ...parts];
}

/** Parts joined back in the side's style. */
export function joinParts(parts: readonly string[], isWindows: boolean): string {
  let out = '';
  for (const part of parts) out = joinPath(out, part, isWindows);
  return out;
}

/** The path without its last part; a path of one part gives its root, or "." without one. */
export function parentPath(path: string, isWindows: boolean): string {
  const root = rootOf(path, isWindows);
  const parts = splitPath(path, isWindows);
  const named = root === '' ? parts : parts.slice(1);
  if (named.length <= 1) return root === '' ? '.' : root;
  return joinParts(root === '' ? named.slice(0, -1) : [root, ...named.slice(0, -1)], isWindows);
}

/** The last part of a path (its own name), or the root for a root. */
export function lastPart(path: string, isWindows: boolean): string {
  const parts = splitPath(path, isWindows);
  return parts[parts.length - 1] ?? '';
}

function sameText(a: string, b: string, isWindows: boolean): boolean {
  return isWindows ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/**
 * The parts of `path` below `base`, or null when `path` does not lie under `base` (or a part of it
 * is "." or ".."). Equal paths give no parts.
 */
export function relativeParts(base: string, path: string, isWindows: boolean): string[] | null {
  const b = splitPath(base, isWindows);
  const p = splitPath(path, isWindows);
  if (p.length < b.length) return null;
  for (let i = 0; i < b.length; i++) {
    const bi = b[i] ?? '';
    const pi = p[i] ?? '';
    // Roots compare without their separator spelling (C:\ and C:/).
    const norm = (s: string) => (i === 0 ? s.replace(/[\\/]$/, '') : s);
    if (!sameText(norm(bi), norm(pi), isWindows)) return null;
  }
  const rest = p.slice(b.length);
  if (rest.some((part) => part === '.' || part === '..')) return null;
  return rest;
}

/** True when `path` is `base` or lies below it (by whole parts, never by text alone). */
export function isSameOrUnder(base: string, path: string, isWindows: boolean): boolean {
  return relativeParts(base, path, isWindows) !== null;
}

/** One item of a pane's path bar: the part shown and the folder a tap on it opens. */
export interface PathBarItem {
  readonly segment: string;
  readonly target: string;
}

/**
 * The path bar of `path`: the parts below the home when it lies there (by whole parts, so a
 * sibling such as /home/demo2 of /home/demo is not taken for it), else every part of the path.
 */
export function pathBarItems(path: string, homePath: string, isWindows: boolean): PathBarItem[] {
  const below = homePath === '' ? null : relativeParts(homePath, path, isWindows);
  const [head, parts] = below === null ? [[], splitPath(path, isWindows)] : [[homePath], below];
  return parts.map((segment, i) => ({
    segment,
    target: joinParts([...head, ...parts.slice(0, i + 1)], isWindows),
  }));
}
