import { describe, expect, it } from 'vitest';
import { nextRefreshTurns, type RefreshTurnEvent } from './peer_controls';

describe('the refresh button turns', () => {
  // Each row: the events in order, with the loading state after each; the whole turns at the end.
  it.each<[string, [RefreshTurnEvent, boolean][], number]>([
    [
      'a tap while nothing loads turns once',
      [
        ['tap', false],
        ['turnEnded', false],
      ],
      1,
    ],
    [
      'a load keeps it turning turn after turn while it lasts, and it stops at a whole turn',
      [
        ['loadingChanged', true],
        ['turnEnded', true],
        ['turnEnded', true],
        ['loadingChanged', false],
        ['turnEnded', false],
      ],
      3,
    ],
    [
      'a tap during a load adds a turn to the load’s',
      [
        ['loadingChanged', true],
        ['tap', true],
        ['turnEnded', false],
      ],
      2,
    ],
    ['the end of a load adds nothing', [['loadingChanged', false]], 0],
  ])('%s', (_, events, turns) => {
    expect(events.reduce((t, [event, loading]) => nextRefreshTurns(t, event, loading), 0)).toBe(turns);
  });
});
