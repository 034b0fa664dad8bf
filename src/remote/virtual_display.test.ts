// The virtual display dialog's rows: which driver gives which rows, and what privacy mode and the
// Amyuni count switch off.

import { describe, expect, it } from 'vitest';
import { PeerInfo } from '../session/peer_info';
import { type VirtualDisplayRow, virtualDisplayRows } from './virtual_display';

/**
 * Builds peer data directly, without a session, since the rows depend only on the peer and the
 * privacy flag.
 */
function peer(platform: string, additions: Record<string, unknown>): PeerInfo {
  const info = new PeerInfo();
  info.platform = platform;
  info.platformAdditions = additions;
  return info;
}

/** A row as a short text: "switch 2 on", "counter 4 -+" (the enabled buttons), "plug out all". */
function summary(row: VirtualDisplayRow): string {
  // There is no default branch: with a string return type, a new row kind makes the type checker
  // complain here until it gets its own text.
  switch (row.kind) {
    case 'switch':
      return `switch ${row.index}${row.on ? ' on' : ''}${row.enabled ? '' : ' disabled'}`;
    case 'counter':
      // With both buttons disabled the text would end in a space, so trim() turns "counter 2 "
      // into "counter 2".
      return `counter ${row.count} ${row.minusEnabled ? '-' : ''}${row.plusEnabled ? '+' : ''}`.trim();
    case 'divider':
      return '|';
    case 'plugOutAll':
      return `plug out all${row.enabled ? '' : ' disabled'}`;
  }
}

/**
 * The additions that select the four-switch driver. The cases that need plugged-in displays add
 * their list on top.
 */
const own = { is_installed: true, idd_impl: 'veltrano_idd' };
/**
 * Called without a count, the key is present but undefined, and the matching case expects that to
 * read as 0.
 */
const amyuni = (count?: number) => ({
  is_installed: true,
  idd_impl: 'amyuni_idd',
  amyuni_virtual_displays: count,
});

describe('the virtual display rows', () => {
  // The counter cases cover both ends of the range: at 0 only plus works and "plug out all" is
  // off, at 4 only minus works. Privacy mode disables the buttons but keeps the count and the
  // switches' states visible.
  it.each<[string, PeerInfo, boolean, string[]]>([
    [
      'own driver with displays 2 and 4 plugged in',
      peer('Windows', { ...own, veltrano_virtual_displays: [2, 4] }),
      false,
      ['switch 1', 'switch 2 on', 'switch 3', 'switch 4 on', '|', 'plug out all'],
    ],
    [
      'own driver under privacy mode',
      peer('Windows', { ...own, veltrano_virtual_displays: [1] }),
      true,
      [
        'switch 1 on disabled',
        'switch 2 disabled',
        'switch 3 disabled',
        'switch 4 disabled',
        '|',
        'plug out all disabled',
      ],
    ],
    ['Amyuni with none', peer('Windows', amyuni(0)), false, ['counter 0 +', '|', 'plug out all disabled']],
    [
      'Amyuni without a count',
      peer('Windows', amyuni()),
      false,
      ['counter 0 +', '|', 'plug out all disabled'],
    ],
    ['Amyuni with two', peer('Windows', amyuni(2)), false, ['counter 2 -+', '|', 'plug out all']],
    ['Amyuni with four', peer('Windows', amyuni(4)), false, ['counter 4 -', '|', 'plug out all']],
    [
      'Amyuni under privacy mode',
      peer('Windows', amyuni(2)),
      true,
      ['counter 2', '|', 'plug out all disabled'],
    ],
    ['a peer that is not installed', peer('Windows', { idd_impl: 'veltrano_idd' }), false, []],
    ['a Linux peer', peer('Linux', own), false, []],
    ['no driver', peer('Windows', { is_installed: true }), false, []],
  ])('%s', (_, info, privacyOn, rows) => {
    // Comparing whole lists checks the order and the divider as well as the single rows.
    expect(virtualDisplayRows(info, privacyOn).map(summary)).toEqual(rows);
  });

  it('labels the switches with their numbers', () => {
    // No list of plugged displays is given here, and the four switches are still expected.
    const rows = virtualDisplayRows(peer('Windows', own), false);
    // The flatMap both drops the divider and the last row and narrows the type, since not every
    // row kind has a label.
    expect(rows.flatMap((r) => (r.kind === 'switch' ? [r.label] : []))).toEqual([
      'Virtual display 1',
      'Virtual display 2',
      'Virtual display 3',
      'Virtual display 4',
    ]);
  });
});
