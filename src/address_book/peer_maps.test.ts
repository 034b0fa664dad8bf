/*
 * Pins how peers read from JSON are converted, bounded and shared, and how a paged list is
 * gathered. The first group passes plain objects through the readers and checks the fields that
 * come out. The second drives `fetchPaged` with canned answers and records the page numbers asked
 * for, so that the stopping rule is checked as well as the merged records. The captured log is
 * shared by the file, and the last test compares it in full.
 */
import { describe, expect, it } from 'vitest';
import { Peer } from '../peers/peer';
import { captureLog } from '../testing/log_capture';
import { MAX_NAME_CHARS, MAX_NOTE_CHARS, MAX_TAGS } from '../text_bounds';
import { fetchPaged, isRecord } from './ab_services';
import { groupPeerFromJson, peerFromGroupPeer, peerToShareableMap, platformFromOsText } from './peer_maps';

const logLines = captureLog();

describe('peer maps', () => {
  // "distro 22.04 linux" has no " / " to split at, so it is matched only by the fallback search
  // for "linux" anywhere in the text; "iOS" fails both steps and gives null.
  it.each([
    ['Windows / 10.0.19045', 'Windows'],
    ['macOS / 14', 'Mac OS'],
    ['distro 22.04 linux', 'Linux'],
    ['iOS', null],
    [undefined, null],
  ])('reads the platform of the group os text %s', (os, platform) => {
    expect(platformFromOsText(os)).toBe(platform);
  });

  it('makes a peer of a group peer, and refuses a group peer whose status is not an integer', () => {
    const peer = peerFromGroupPeer(
      groupPeerFromJson({
        id: '1',
        info: { username: 'u', os: 'iOS', device_name: 'h' },
        user_name: 'ann',
        device_group_name: 'Lab',
        status: 1,
      }),
    );
    // The platform is empty because "iOS" gives null, which `Peer.fromJson` turns into ''. The
    // login name comes from `user_name`, the username from `info`.
    expect([peer.loginName, peer.username, peer.hostname, peer.platform, peer.device_group_name]).toEqual([
      'ann',
      'u',
      'h',
      '',
      'Lab',
    ]);
    expect(() => groupPeerFromJson({ id: '1', status: '1' })).toThrow();
  });

  it('cuts the texts of a record from the server at bounds no real value reaches', () => {
    const peer = Peer.fromJson({
      id: '1',
      alias: 'a'.repeat(40 * 1024 * 1024),
      hostname: 'host',
      note: 'n'.repeat(MAX_NOTE_CHARS + 1),
      tags: [...Array.from({ length: MAX_TAGS + 5 }, (_, i) => `t${i}`)],
    });
    expect([peer.alias.length, peer.hostname, peer.note.length, peer.tags.length]).toEqual([
      MAX_NAME_CHARS,
      'host',
      MAX_NOTE_CHARS,
      MAX_TAGS,
    ]);
  });

  it('shares a peer without its password and hash', () => {
    const peer = Peer.fromJson({ id: '1', password: 'p', hash: 'h', alias: 'a' });
    const map = peerToShareableMap(peer);
    expect(map).not.toHaveProperty('password');
    expect(map).not.toHaveProperty('hash');
    expect(map.alias).toBe('a');
  });
});

describe('paging', () => {
  const pages = (answers: Record<string, unknown>[]) => {
    const asked: number[] = [];
    const fetchPage = async (page: number) => {
      asked.push(page);
      // A page past the end gets the last answer again: with one answer, page 3 reads index min(3,
      // 1) - 1 = 0. One entry can thus stand for a list of many pages.
      return answers[Math.min(page, answers.length) - 1] ?? {};
    };
    return { asked, fetchPage };
  };
  const item = (id: string, v: number) => ({ id, v });

  it.each([
    ['total 250: three pages', [{ total: 250, data: [item('a', 1)] }], [1, 2, 3]],
    ['total 100: one page', [{ total: 100, data: [] }], [1]],
    ['no total: one page', [{ data: [] }], [1]],
    ['a total of 0 on every page: one page', [{ total: 0, data: [] }], [1]],
    [
      'a total larger than the list: up to the first empty page',
      [
        { total: 100_000, data: [item('a', 1)] },
        { total: 100_000, data: [item('b', 1)] },
        { total: 100_000, data: [] },
      ],
      [1, 2, 3],
    ],
    ['a total without records: one page', [{ total: 100_000 }], [1]],
  ])('%s', async (_what, answers, asked) => {
    const run = pages(answers);
    // Random keys keep a repeated answer's records from counting as the same record, so only the
    // totals and the empty pages are under test here.
    await fetchPaged(
      run.fetchPage,
      (x) => x,
      () => String(Math.random()),
    );
    expect(run.asked).toEqual(asked);
  });

  it('replaces a record listed again in place', async () => {
    const run = pages([
      { total: 150, data: [item('a', 1), item('b', 1)] },
      { total: 150, data: [item('a', 2), item('c', 1)] },
    ]);
    const got = await fetchPaged(
      run.fetchPage,
      (x) => x as { id: string; v: number },
      (x) => x.id,
    );
    // "a" keeps its first position but takes the value of page 2; "c" is appended after "b".
    expect(got).toEqual([item('a', 2), item('b', 1), item('c', 1)]);
  });

  it('skips a record that does not read and logs its place, not its content', async () => {
    const run = pages([{ total: 3, data: [item('a', 1), { id: 'b', secret: 'pw-77' }, item('c', 1)] }]);
    const got = await fetchPaged(
      run.fetchPage,
      (x) => {
        if (isRecord(x) && 'secret' in x) throw new TypeError('a bad record');
        return x as { id: string; v: number };
      },
      (x) => x.id,
      [],
      'pull ab peers of "Team"',
    );
    expect(got).toEqual([item('a', 1), item('c', 1)]);
    // The place counts from 1 within the page. Comparing the whole log also proves that "pw-77" is
    // in no line.
    expect(logLines).toEqual(['pull ab peers of "Team": entry 2 of 3 on page 1 skipped: a bad record']);
  });
});
