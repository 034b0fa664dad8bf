/*
 * Checks PeerTabModel through the options it reads and writes over a test binding made anew before
 * each test. The settings tests store raw option texts first and build the model afterwards, since
 * stored settings are picked up during construction. The change tests call the model and compare
 * its state at once, but poll for the stored text, because a save completes after the call has
 * returned. Failed reads and saves are observed through the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { captureLog } from '../testing/log_capture';
import { Peer } from './peer';
import { PeerTabModel } from './peer_tab_model';

let binding: StandInBinding;
const lines = captureLog();

beforeEach(() => {
  binding = standInBinding();
});

afterEach(() => {
  binding.dispose();
  // Runs even when an assertion fails, so the fake clock one test installs does not stay on for
  // those after it.
  vi.useRealTimers();
});

async function withOptions(options: Record<string, string>): Promise<PeerTabModel> {
  for (const [k, v] of Object.entries(options)) await binding.api.set_local_ui_option({ k, v });
  return new PeerTabModel(() => binding.api);
}

/**
 * The read is synchronous: its result is compared without an await, which lets waitFor poll it.
 */
const option = (k: string) => binding.api.get_local_ui_option({ k });

describe('PeerTabModel settings', () => {
  // A list too short or not a list at all hides nothing, and an entry that is not a boolean counts
  // as shown. Tab 4 is in none of the results, even where its stored flag is true.
  it.each([
    ['[true,false]', [0, 1, 2, 3]],
    ['[true,1,false,true,true]', [0, 1, 3]],
    ['{"a":1}', [0, 1, 2, 3]],
  ])('"peer-tab-visible" %s shows %j', async (stored, visible) => {
    const model = await withOptions({ 'peer-tab-visible': stored });
    expect(model.visibleTabIndexes()).toEqual(visible);
  });

  it('logs a visible text that is not a list', async () => {
    await withOptions({ 'peer-tab-visible': '{"a":1}' });
    expect(lines.some((l) => l.includes('failed to get peer tab visible list:'))).toBe(true);
  });

  // Only the first text is a reordering. A duplicate, a missing entry or a string entry ends in
  // ascending order.
  it.each([
    ['[1,0,2,3,4]', [1, 0, 2, 3, 4]],
    ['[0,0,1,2,3]', [0, 1, 2, 3, 4]],
    ['[0,1,2,3]', [0, 1, 2, 3, 4]],
    ['[0,1,2,3,"4"]', [0, 1, 2, 3, 4]],
  ])('"peer-tab-order" %s gives %j', async (stored, order) => {
    const model = await withOptions({ 'peer-tab-order': stored });
    expect(model.tabOrder).toEqual(order);
  });

  it.each(['7', '-1', 'abc'])('"peer-tab-index" %s falls back to the first visible tab', async (index) => {
    const model = await withOptions({
      'peer-tab-index': index,
      'peer-tab-order': '[2,1,0,3,4]',
      'peer-tab-visible': '[false,true,true,true,true]',
    });
    // "First" goes by the tab order: the lowest visible index would be 1, but the order begins
    // with 2.
    expect(model.currentTab).toBe(2);
  });

  it('drops the LAN tab when discovery is disabled, keeping the user flag', async () => {
    await binding.api.main_set_local_option({ key: 'disable-discovery-panel', value: 'Y' });
    const model = new PeerTabModel(() => binding.api);
    expect(model.visibleTabIndexes()).toEqual([0, 1, 3]);
    expect(model.visible[2]).toBe(true);
  });
});

describe('PeerTabModel changes', () => {
  it('hiding the current tab moves to the first visible one and stores the user flags', async () => {
    const model = await withOptions({ 'peer-tab-index': '1' });
    model.setTabVisible(1, false);
    expect(model.currentTab).toBe(0);
    await vi.waitFor(() => expect(option('peer-tab-visible')).toBe('[true,false,true,true,true]'));
  });

  it('hiding every tab keeps the index; showing one makes it current', async () => {
    const model = await withOptions({ 'peer-tab-index': '2' });
    // Tab 2, the current one, is hidden last, when no other visible tab is left to move to.
    for (const i of [3, 0, 1, 2]) model.setTabVisible(i, false);
    expect(model.visibleTabIndexes()).toEqual([]);
    expect(model.currentTab).toBe(2);
    model.setTabVisible(3, true);
    expect(model.currentTab).toBe(3);
  });

  it('reorders by visible positions and stores the order', async () => {
    const model = new PeerTabModel(() => binding.api);
    // The target counts positions before the move: tab 0 goes in front of the tab at position 3,
    // so it lands at index 2.
    model.reorderTabs(0, 3);
    expect(model.tabOrder).toEqual([1, 2, 0, 3, 4]);
    await vi.waitFor(() => expect(option('peer-tab-order')).toBe('[1,2,0,3,4]'));
    // Position 5 is beyond the four visible tabs, so the order stays.
    model.reorderTabs(5, 0);
    expect(model.tabOrder).toEqual([1, 2, 0, 3, 4]);
  });

  it('records the current tab peers after a zero delay', () => {
    // Must come before the model call, so that its zero-delay timer is a fake one.
    vi.useFakeTimers();
    const model = new PeerTabModel(() => binding.api);
    const peers = [Peer.fromJson({ id: '1' })];
    model.setCurrentTabPeers(peers);
    expect(model.currentTabCachedPeers).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(model.currentTabCachedPeers).toBe(peers);
  });

  it('toggling twice deselects and leaves the mode on; turning it off clears the selection', () => {
    const model = new PeerTabModel(() => binding.api);
    const peer = Peer.fromJson({ id: '1' });
    model.togglePeerSelection(peer);
    expect(model.isPeerSelected('1')).toBe(true);
    model.togglePeerSelection(peer);
    expect(model.isPeerSelected('1')).toBe(false);
    expect(model.isMultiSelectionMode).toBe(true);
    expect(model.lastToggledId).toBe('1');
    // Selects the peer again, so that leaving the mode has something to clear.
    model.togglePeerSelection(peer);
    model.setMultiSelectionMode(false);
    expect(model.selectedPeers).toEqual([]);
    expect(model.lastToggledId).toBe('');
  });
});

describe('PeerTabModel saving', () => {
  it.each([
    ['peer-tab-visible', (model: PeerTabModel) => model.setTabVisible(1, false)],
    ['peer-tab-order', (model: PeerTabModel) => model.reorderTabs(0, 2)],
  ])('a failed save of %s is logged with the option', async (name, change) => {
    const model = new PeerTabModel(() => binding.api);
    // Queued before the change, so that the save it starts meets this failure.
    binding.standIn.controls.queueReply('set_local_ui_option', {
      kind: 'failure',
      code: 'E',
      message: 'disk full',
    });
    change(model);
    await vi.waitFor(() => expect(lines).toContain(`[PeerTabModel] saving ${name} failed: disk full`));
  });
});
