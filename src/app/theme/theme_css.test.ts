// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colorToCss } from '../../css_color';
import { realTimers } from '../../timers';
import { applyTheme, ThemeTransition, themeCssVariables } from './theme_css';
import {
  type AppTheme,
  type Argb,
  alphaOf,
  blueOf,
  darkTheme,
  greenOf,
  lightTheme,
  redOf,
} from './theme_data';

// Read from disk: the bundler would hand tests an empty stylesheet.
const themesCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'themes.css'), 'utf8');

// The custom-property declarations of one rule of the stylesheet, by exact selector.
function declarationsOf(css: string, selector: string): Record<string, string> {
  // Comments go first: one standing before a rule would otherwise be read as part of its selector,
  // and a semicolon inside one would split a declaration.
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // Reads flat rules only: a body ends at the first closing brace, so nested blocks are not
  // understood.
  const rules = [...withoutComments.matchAll(/([^{}]+)\{([^}]*)\}/g)];
  // Takes the first rule whose whole selector text matches; a later block with the same selector
  // is ignored.
  const rule = rules.find((m) => m[1]!.trim() === selector);
  if (!rule) throw new Error(`no rule for ${selector}`);
  const out: Record<string, string> = {};
  for (const decl of rule[2]!.split(';')) {
    // Splits at the first colon, so a value may hold colons itself. The blank piece after the last
    // semicolon has none and drops out at the `--` test, as do ordinary properties.
    const i = decl.indexOf(':');
    const name = decl.slice(0, i).trim();
    if (name.startsWith('--')) out[name] = decl.slice(i + 1).trim();
  }
  return out;
}

describe('themes.css', () => {
  it.each<[string, AppTheme]>([
    [':root', lightTheme()],
    [':root.ion-palette-dark', darkTheme()],
  ])('%s holds exactly the generated variables', (selector, theme) => {
    // Compares both ways and as text: a variable missing from the stylesheet, an extra one, or a
    // value merely spaced differently fails. A changed theme value therefore needs the same change
    // in themes.css.
    expect(declarationsOf(themesCss, selector)).toEqual(themeCssVariables(theme));
  });
});

describe('CSS values', () => {
  // Alpha leads in the typed value but trails in CSS, and is left out when it is ff: 0x99000000
  // becomes #00000099.
  it.each([
    [0xff0071ff, '#0071ff'],
    [0x99000000, '#00000099'],
    [0x00000000, '#00000000'],
  ])('colour %s is written %s', (argb, css) => {
    expect(colorToCss(argb)).toBe(css);
  });

  it('carries the extension colours', () => {
    const vars = themeCssVariables(darkTheme());
    expect(vars['--nq-toast-background']).toBe('#e0e0e0');
    // The tint 0xff69f0ae with its alpha replaced by 100, which is 64 in hex.
    expect(vars['--nq-me-badge-border']).toBe('#69f0ae64');
    expect(vars['--nq-peer-tab-unselected']).toBe('#c0c0c0');
    expect(vars['--ion-color-primary-rgb']).toBe('77, 157, 255');
  });
});

// WCAG relative luminance and contrast ratio of two opaque colours.
function luminance(color: Argb): number {
  // Undoes the sRGB gamma, since the weights below apply to linear light.
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(redOf(color)) + 0.7152 * channel(greenOf(color)) + 0.0722 * channel(blueOf(color));
}
function contrast(a: Argb, b: Argb): number {
  // Sorted so that the order of the arguments does not matter. White and black give (1 + 0.05) /
  // (0 + 0.05) = 21, the largest ratio there is.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('the soft accent fill', () => {
  it.each([
    ['light', lightTheme()],
    ['dark', darkTheme()],
  ])('keeps the %s theme text readable on it', (_name, theme) => {
    expect(contrast(theme.accentSoft, theme.colorScheme.onSurface)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('text contrast', () => {
  it.each([
    ['light', lightTheme()],
    ['dark', darkTheme()],
  ])('the %s theme keeps 4.5:1 for accent, danger and button texts', (_name, theme) => {
    // The light theme sets no foreground for filled buttons, so the fallback here is the same
    // white that `themeVariables` writes.
    const pairs: [string, Argb, Argb][] = [
      ['accent text', theme.accent, theme.background],
      ['text on an accent fill', theme.onAccent, theme.accent],
      ['danger text', theme.colorScheme.error, theme.background],
      ['filled button text', theme.filledButton.foreground ?? 0xffffffff, theme.filledButton.background ?? 0],
      ['accent label', theme.textStyles.accentLabel.color ?? 0, theme.background],
    ];
    for (const [what, text, fill] of pairs) {
      // `luminance` ignores alpha, so the ratio below means something only for opaque text. `what`
      // names the failing pair in the report.
      expect(alphaOf(text), what).toBe(0xff);
      expect(contrast(text, fill), what).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('applying a theme', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Uses one element for both themes, dark first, to show that the light theme also removes the
  // class the dark one added.
  it('writes the variables, the dark palette class and the colour scheme', () => {
    const root = document.createElement('div');
    applyTheme(darkTheme(), root);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#18191e');
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
    applyTheme(lightTheme(), root);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#ffffff');
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
  });

  it('animates the variables from one theme to the other and ends on the new values', () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    const transition = new ThemeTransition(root, realTimers);
    // Gives the transition its starting values; without them `animateTo` would jump to the dark
    // theme at once and report only the fraction 1.
    transition.jumpTo(lightTheme());
    const fractions: number[] = [];
    transition.animateTo(darkTheme(), (t) => fractions.push(t));

    // Six frames of 16 ms: t = 96 / 200 = 0.48, so each toast text channel is 255 - 255 × 0.48,
    // rounded to 133.
    vi.advanceTimersByTime(96);
    // Toast text blends from white towards black, so half way it is some grey.
    const mid = root.style.getPropertyValue('--nq-toast-text');
    expect(mid).not.toBe('#ffffff');
    expect(mid).not.toBe('#000000');
    // The class does not blend; it changes with the last frame, when `applyTheme` runs.
    expect(root.classList.contains('ion-palette-dark')).toBe(false);

    // The frame at 192 ms gives 0.96 and the next, at 208 ms, is capped to 1, after which no
    // further frame is set.
    vi.advanceTimersByTime(200);
    expect(fractions.at(-1)).toBe(1);
    // The fractions must never run backwards. The copy matters because `sort` reorders in place
    // and would otherwise compare the array with itself.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    for (const [name, value] of Object.entries(themeCssVariables(darkTheme()))) {
      expect(root.style.getPropertyValue(name)).toBe(value);
    }
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
  });
});
