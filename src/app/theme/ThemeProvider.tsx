import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { Timers } from '../../timers';
import { ThemeTransition } from './theme_css';
import { type AppTheme, lightTheme, type PeerCardColors, type ThemeColors } from './theme_data';

export interface ThemeContextValue {
  /** The theme in force (the target while a change animates). */
  readonly theme: AppTheme;
  /** The extensions as shown, blended while a change animates. */
  readonly themeColors: ThemeColors;
  readonly peerCardColors: PeerCardColors;
}

export function themeContextValue(theme: AppTheme): ThemeContextValue {
  return { theme, themeColors: theme.themeColors, peerCardColors: theme.peerCardColors };
}

// Outside any provider the light theme answers, so a lookup never fails.
export const ThemeContext = createContext<ThemeContextValue>(themeContextValue(lightTheme()));

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext).theme;
}

/** The `ThemeColors` of the current theme. */
export function useThemeColors(): ThemeColors {
  return useContext(ThemeContext).themeColors;
}

/** The `PeerCardColors` of the current theme. */
export function usePeerCardColors(): PeerCardColors {
  return useContext(ThemeContext).peerCardColors;
}

export interface ThemeProviderProps {
  theme: AppTheme;
  children?: ReactNode;
  /** Where the CSS variables go; the document root by default. */
  root?: HTMLElement;
  timers?: Timers;
}

/**
 * Applies the theme to the document and provides it to the tree. A change of theme animates: the CSS
 * variables and both extensions blend from what is shown towards the new theme.
 */
export function ThemeProvider({ theme, children, root, timers }: ThemeProviderProps) {
  const [value, setValue] = useState(() => themeContextValue(theme));
  const shown = useRef(value);
  const transition = useRef<ThemeTransition | undefined>(undefined);

  useLayoutEffect(() => {
    const t = new ThemeTransition(root ?? document.documentElement, timers);
    t.jumpTo(shown.current.theme);
    transition.current = t;
    return () => t.dispose();
  }, [root, timers]);

  useLayoutEffect(() => {
    if (shown.current.theme === theme) return;
    const from = shown.current;
    transition.current?.animateTo(theme, (t) => {
      const next: ThemeContextValue =
        t >= 1
          ? themeContextValue(theme)
          : {
              theme,
              themeColors: from.themeColors.lerp(theme.themeColors, t),
              peerCardColors: from.peerCardColors.lerp(theme.peerCardColors, t),
            };
      shown.current = next;
      setValue(next);
    });
  }, [theme]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
