import { describe, expect, it } from 'vitest';
import { isValidIpEntry, whitelistText, whitelistValue } from './whitelist';

// The product's own patterns, used here only as the reference the hand-made check must agree with.
const IPV4 =
  /^(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9][0-9]?|0)\.(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9][0-9]?|0)\.(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9][0-9]?|0)\.(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9][0-9]?|0)(\/([1-9]|[1-2][0-9]|3[0-2])){0,1}$/;
const IPV6 =
  /^(((?:[0-9A-Fa-f]{1,4}))*((?::[0-9A-Fa-f]{1,4}))*::((?:[0-9A-Fa-f]{1,4}))*((?::[0-9A-Fa-f]{1,4}))*|((?:[0-9A-Fa-f]{1,4}))((?::[0-9A-Fa-f]{1,4})){7})(\/([1-9]|[1-9][0-9]|1[0-1][0-9]|12[0-8])){0,1}$/;

describe('isValidIpEntry', () => {
  it.each([
    ['10.0.0.1', true],
    ['10.0.0.0/8', true],
    ['192.168.1.0/24', true],
    ['255.255.255.255/32', true],
    ['1.2.3.4/33', false],
    ['1.2.3.4/0', false],
    ['1.2.3.4/', false],
    ['01.2.3.4', false],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['::1/128', true],
    ['::1/129', false],
    ['::', true],
    ['fe80::1:2', true],
    [':::1', true],
    ['::1:23456', false],
    ['2001:db8:0:0:0:0:0:1', true],
    ['2001:db8:0:0:0:0:1', false],
    ['2001:db8::g', false],
    ['1::2::3', false],
    ['hello', false],
    ['', false],
  ])('%s -> %s', (entry, valid) => {
    expect(isValidIpEntry(entry)).toBe(valid);
    expect(IPV4.test(entry) || IPV6.test(entry)).toBe(valid);
  });

  it('ends on a long input that stalls the backtracking pattern', () => {
    // The reference pattern would run for minutes on this; the check must simply finish.
    expect(isValidIpEntry(`${'1:'.repeat(50_000)}x`)).toBe(false);
    expect(isValidIpEntry(`${'ab:'.repeat(30_000)}:1:g`)).toBe(false);
  });
});

describe('whitelistValue', () => {
  it.each([
    ['id', '123 456', false, { value: '123,456' }],
    ['id', 'a,\n;b', false, { value: 'a,b' }],
    ['id', 'ok\u0007bad', false, { invalid: 'ok\u0007bad' }],
    ['id', '  ', false, { value: '' }],
    ['id', '', true, { value: ',' }],
    ['ip', '10.0.0.1 ::1/128', false, { value: '10.0.0.1,::1/128' }],
    ['ip', '10.0.0.1, 300.1.1.1', false, { invalid: '300.1.1.1' }],
  ] as const)('%s list %j (custom client %s) -> %j', (kind, text, custom, result) => {
    expect(whitelistValue(kind, text, custom)).toEqual(result);
  });

  it('shows a stored list one entry per line, and the empty forms as nothing', () => {
    expect(whitelistText('a,b', false)).toBe('a\nb');
    expect(whitelistText(',', true)).toBe('');
    expect(whitelistText('', false)).toBe('');
  });
});
