// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ThemeProvider, useThemeColors } from './ThemeProvider';
import { darkTheme, lightTheme, type ThemeColors } from './theme_data';

// React checks this global flag before it accepts `act`; without it, updates wrapped in `act` log
// a warning.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

// Runs after a failed test too, so faked timers and leftover host elements never reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Records the colours of each render, so the last entry of `seen` is what the tree shows now.
 */
function Probe({ seen }: { seen: ThemeColors[] }) {
  seen.push(useThemeColors());
  return null;
}

describe('ThemeProvider', () => {
  it('answers a lookup outside any provider with the light theme', () => {
    const seen: ThemeColors[] = [];
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    act(() => root.render(<Probe seen={seen} />));
    expect(seen.at(-1)).toBe(lightTheme().themeColors);
    act(() => root.unmount());
  });

  it('blends the extensions along a change and ends with the new theme', () => {
    vi.useFakeTimers();
    const seen: ThemeColors[] = [];
    const host = document.createElement('div');
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    act(() =>
      root.render(
        <ThemeProvider theme={lightTheme()} root={host}>
          <Probe seen={seen} />
        </ThemeProvider>,
      ),
    );
    expect(seen.at(-1)).toBe(lightTheme().themeColors);

    act(() =>
      root.render(
        <ThemeProvider theme={darkTheme()} root={host}>
          <Probe seen={seen} />
        </ThemeProvider>,
      ),
    );
    // Frames come every 16 ms, so the last one within 100 ms is at 96: t = 96 / 200 = 0.48, and
    // the toast text is a grey that equals neither end.
    act(() => vi.advanceTimersByTime(100));
    const mid = seen.at(-1)!;
    expect(mid.toastText).not.toBe(lightTheme().themeColors.toastText);
    expect(mid.toastText).not.toBe(darkTheme().themeColors.toastText);

    // Passes the 200 ms end. The final frame provides the theme's own `ThemeColors` instead of a
    // blend, which is why `toBe` can hold.
    act(() => vi.advanceTimersByTime(300));
    expect(seen.at(-1)).toBe(darkTheme().themeColors);
    expect(host.style.getPropertyValue('--nq-toast-text')).toBe('#000000');
    act(() => root.unmount());
  });
});
