import { describe, expect, it } from 'vitest';
import { isSameOrUnder, joinPath, parentPath, pathBarItems, relativeParts, splitPath } from './file_paths';

describe('paths in both styles', () => {
  it.each([
    ['/storage/emulated/0', 'DCIM', false, '/storage/emulated/0/DCIM'],
    ['/', 'home', false, '/home'],
    ['', 'a', false, 'a'],
    ['C:\\', 'Users', true, 'C:\\Users'],
    ['C:', 'Users', true, 'C:Users'],
    ['D:\\x', 'a', true, 'D:\\x\\a'],
  ])('joins %s and %s (windows %s)', (dir, name, win, out) => {
    expect(joinPath(dir, name, win)).toBe(out);
  });

  it.each([
    ['/storage/emulated/0/DCIM', false, ['/', 'storage', 'emulated', '0', 'DCIM']],
    ['/', false, ['/']],
    ['C:\\Users\\maria', true, ['C:\\', 'Users', 'maria']],
    ['C:\\', true, ['C:\\']],
    ['a/b', false, ['a', 'b']],
  ])('splits %s', (path, win, parts) => {
    expect(splitPath(path, win)).toEqual(parts);
  });

  it.each([
    ['/a/b', false, '/a'],
    ['/a', false, '/'],
    ['/', false, '/'],
    ['a', false, '.'],
    ['C:\\Users\\maria', true, 'C:\\Users'],
    ['C:\\Users', true, 'C:\\'],
    // A drive root is its own parent: going up from it lists the drives.
    ['C:\\', true, 'C:\\'],
  ])('the parent of %s is %s', (path, win, parent) => {
    expect(parentPath(path, win)).toBe(parent);
  });

  it.each([
    ['/a', '/a/b/c', false, ['b', 'c']],
    ['/a', '/a', false, []],
    ['/a', '/ab/c', false, null],
    ['/a', '/a/../b', false, null],
    ['/a', '/b', false, null],
    ['C:\\x', 'c:\\X\\y', true, ['y']],
  ])('relative parts of %s under %s', (base, path, win, parts) => {
    expect(relativeParts(base, path, win)).toEqual(parts);
  });

  it('tells a sub-folder from a folder whose name starts the same', () => {
    expect(isSameOrUnder('/a/b', '/a/b/c', false)).toBe(true);
    expect(isSameOrUnder('/a/b', '/x/a/bc', false)).toBe(false);
    expect(isSameOrUnder('/a/b', '/a/bc', false)).toBe(false);
  });
});

describe('the path bar', () => {
  it.each<[string, string, boolean, [string, string][]]>([
    [
      '/storage/emulated/0/DCIM/Camera',
      '/storage/emulated/0',
      false,
      [
        ['DCIM', '/storage/emulated/0/DCIM'],
        ['Camera', '/storage/emulated/0/DCIM/Camera'],
      ],
    ],
    ['/storage/emulated/0', '/storage/emulated/0', false, []],
    [
      '/home/demo2/x',
      '/home/demo',
      false,
      [
        ['/', '/'],
        ['home', '/home'],
        ['demo2', '/home/demo2'],
        ['x', '/home/demo2/x'],
      ],
    ],
    ['/', '/home/demo', false, [['/', '/']]],
    ['C:\\Users\\maria\\Documents', 'C:\\Users\\maria', true, [['Documents', 'C:\\Users\\maria\\Documents']]],
    [
      'D:\\Backup',
      'C:\\Users\\maria',
      true,
      [
        ['D:\\', 'D:\\'],
        ['Backup', 'D:\\Backup'],
      ],
    ],
  ])('of %s under home %s (windows %s)', (path, home, win, items) => {
    expect(pathBarItems(path, home, win).map((i) => [i.segment, i.target])).toEqual(items);
  });
});
