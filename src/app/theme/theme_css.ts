// The themes as CSS custom properties (Ionic's and our own), generated from the typed values so the two
// cannot drift apart. themes.css holds the same values for the first paint; a test keeps it in step.

import { colorToCss } from '../../css_color';
import { TimerSlot } from '../../disposables';
import type { Timers } from '../../timers';
import { realTimers } from '../../timers';
import {
  type AppTheme,
  type Argb,
  blueOf,
  greenOf,
  lerpColor,
  lightTheme,
  redOf,
  type TextStyleValue,
} from './theme_data';

export type ThemeVariable =
  | { readonly kind: 'color'; readonly value: Argb }
  /** The "r, g, b" triplet Ionic wants beside some colours. */
  | { readonly kind: 'rgb'; readonly value: Argb }
  | { readonly kind: 'text'; readonly value: string };

export type ThemeVariables = ReadonlyMap<string, ThemeVariable>;

export function colorToRgbTriplet(color: Argb): string {
  return `${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}`;
}

const px = (n: number) => `${n}px`;

/** Every variable a theme sets, in a stable order. */
export function themeVariables(theme: AppTheme): ThemeVariables {
  const vars = new Map<string, ThemeVariable>();
  const color = (name: string, value: Argb) => vars.set(name, { kind: 'color', value });
  const rgb = (name: string, value: Argb) => vars.set(name, { kind: 'rgb', value });
  const text = (name: string, value: string) => vars.set(name, { kind: 'text', value });
  // Ionic's colour variants: shade is 12 % towards black, tint 10 % towards white.
  const ionColor = (name: string, base: Argb, contrast: Argb) => {
    color(`--ion-color-${name}`, base);
    rgb(`--ion-color-${name}-rgb`, base);
    color(`--ion-color-${name}-contrast`, contrast);
    rgb(`--ion-color-${name}-contrast-rgb`, contrast);
    color(`--ion-color-${name}-shade`, lerpColor(base, 0xff000000, 0.12));
    color(`--ion-color-${name}-tint`, lerpColor(base, 0xffffffff, 0.1));
  };
  const textStyle = (name: string, style: TextStyleValue) => {
    text(`--nq-text-${name}-size`, px(style.fontSize));
    text(
      `--nq-text-${name}-line-height`,
      style.lineHeight === undefined ? 'normal' : String(style.lineHeight),
    );
    text(`--nq-text-${name}-weight`, String(style.fontWeight ?? 400));
    if (style.color === undefined) text(`--nq-text-${name}-color`, 'var(--ion-text-color)');
    else color(`--nq-text-${name}-color`, style.color);
  };
  const s = theme.colorScheme;

  ionColor('primary', theme.accent, theme.onAccent);
  ionColor('danger', s.error, s.onError);
  color('--ion-background-color', theme.background);
  rgb('--ion-background-color-rgb', theme.background);
  color('--ion-text-color', s.onSurface);
  rgb('--ion-text-color-rgb', s.onSurface);
  color('--ion-border-color', theme.border);
  color('--ion-toolbar-background', theme.background);
  color('--ion-tab-bar-background', theme.background);
  color('--ion-item-background', theme.background);

  color('--nq-accent', theme.accent);
  color('--nq-accent-soft', theme.accentSoft);
  color('--nq-primary', s.primary);
  color('--nq-secondary', s.secondary);
  color('--nq-surface', s.surface);
  color('--nq-on-surface', s.onSurface);
  color('--nq-surface-variant', s.surfaceVariant);
  color('--nq-raised-surface', theme.raisedSurface);
  color('--nq-border', theme.border);
  color('--nq-divider', theme.dividerColor);
  color('--nq-fixed-fill', theme.fixedFill);
  color('--nq-secondary-text', theme.secondaryText);

  text('--nq-card-radius', px(theme.cardShape.radius));
  text('--nq-card-border-width', px(theme.cardShape.borderWidth));
  color('--nq-card-border', theme.cardShape.borderColor ?? theme.border);
  text('--nq-tile-radius', px(theme.tileShape.radius));
  if (theme.tileShape.fill === undefined) text('--nq-tile-fill', 'transparent');
  else color('--nq-tile-fill', theme.tileShape.fill);
  color('--nq-tile-border', theme.tileShape.borderColor ?? 0);
  text('--nq-small-radius', px(theme.smallShape.radius));

  text('--nq-button-radius', px(theme.textButton.radius));
  text('--nq-text-button-padding-x', px(theme.textButton.paddingX ?? 0));
  color('--nq-filled-button-background', theme.filledButton.background ?? theme.accent);
  color('--nq-filled-button-foreground', theme.filledButton.foreground ?? 0xffffffff);
  color('--nq-tonal-button-background', theme.tonalButton.background ?? theme.border);
  color('--nq-tonal-button-foreground', theme.tonalButton.foreground ?? s.onSurface);
  text('--nq-tonal-button-border-width', px(theme.tonalButton.borderWidth ?? 0));
  color('--nq-tonal-button-border', theme.tonalButton.borderColor ?? 0);

  textStyle('title', theme.textStyles.title);
  textStyle('body', theme.textStyles.body);
  textStyle('body-dense', theme.textStyles.bodyDense);
  textStyle('small', theme.textStyles.small);
  textStyle('accent-label', theme.textStyles.accentLabel);
  text('--nq-icon-size', px(theme.iconSize));

  text('--nq-scrollbar-thickness', px(theme.scrollbar.thickness));
  text('--nq-scrollbar-radius', px(theme.scrollbar.radius));
  color('--nq-scrollbar-thumb', theme.scrollbar.thumb);
  color('--nq-scrollbar-thumb-hovered', theme.scrollbar.thumbHovered);
  color('--nq-scrollbar-thumb-dragged', theme.scrollbar.thumbDragged);

  const tc = theme.themeColors;
  color('--nq-selection-field-border', tc.selectionFieldBorder);
  color('--nq-selected-row-background', tc.selectedRowBackground);
  color('--nq-error-row-background', tc.errorRowBackground);
  color('--nq-me-badge-fill', tc.meBadgeFill);
  color('--nq-me-badge-border', tc.meBadgeBorder);
  color('--nq-me-badge-text', tc.meBadgeText);
  color('--nq-toast-background', tc.toastBackground);
  color('--nq-toast-text', tc.toastText);
  color('--nq-peer-tab-unselected', theme.peerCardColors.unselectedTabColor);
  return vars;
}

export function formatThemeVariable(variable: ThemeVariable): string {
  switch (variable.kind) {
    case 'color':
      return colorToCss(variable.value);
    case 'rgb':
      return colorToRgbTriplet(variable.value);
    case 'text':
      return variable.value;
  }
}

/** The variables as CSS texts by name. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, variable] of themeVariables(theme)) out[name] = formatThemeVariable(variable);
  return out;
}

/** Colours blend channel by channel; other values switch half way. */
export function blendThemeVariables(from: ThemeVariables, to: ThemeVariables, t: number): ThemeVariables {
  const out = new Map<string, ThemeVariable>();
  for (const [name, target] of to) {
    const start = from.get(name);
    if (start && start.kind === target.kind && target.kind !== 'text') {
      out.set(name, { kind: target.kind, value: lerpColor(start.value as Argb, target.value, t) });
    } else {
      out.set(name, start && t < 0.5 ? start : target);
    }
  }
  return out;
}

/** Writes the variables onto an element (the document root by default). */
export function applyThemeVariables(
  vars: ThemeVariables,
  root: HTMLElement = document.documentElement,
): void {
  for (const [name, variable] of vars) root.style.setProperty(name, formatThemeVariable(variable));
}

let applied: AppTheme = lightTheme();

/** The theme last applied to the document; light before any. */
export function appliedTheme(): AppTheme {
  return applied;
}

/**
 * Applies a theme at once: its variables, Ionic's dark palette class and the page's colour scheme
 * (so native controls and scroll bars follow).
 */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  applied = theme;
  applyThemeVariables(themeVariables(theme), root);
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  root.style.setProperty('color-scheme', theme.brightness);
}

export const themeAnimationMs = 200;
const frameMs = 16;

/**
 * Animates the document from one theme to another: on each frame the blended variables are written and
 * `onFrame` gets the fraction, so views can blend the extensions along. Starting a new transition or
 * disposing stops the running one where it is.
 */
export class ThemeTransition {
  private current: ThemeVariables | undefined;
  private readonly timer: TimerSlot;

  constructor(
    private readonly root: HTMLElement = document.documentElement,
    private readonly timers: Timers = realTimers,
  ) {
    this.timer = new TimerSlot(timers);
  }

  /** Applies `theme` without animation (the first theme of the app). */
  jumpTo(theme: AppTheme): void {
    this.stop();
    applyTheme(theme, this.root);
    this.current = themeVariables(theme);
  }

  animateTo(theme: AppTheme, onFrame: (t: number) => void = () => {}): void {
    this.stop();
    const from = this.current;
    const to = themeVariables(theme);
    if (!from) {
      this.jumpTo(theme);
      onFrame(1);
      return;
    }
    const start = this.timers.now();
    const step = () => {
      const t = Math.min(1, (this.timers.now() - start) / themeAnimationMs);
      if (t >= 1) {
        applyTheme(theme, this.root);
        this.current = to;
      } else {
        this.current = blendThemeVariables(from, to, t);
        applyThemeVariables(this.current, this.root);
        this.timer.set(step, frameMs);
      }
      onFrame(t);
    };
    step();
  }

  dispose(): void {
    this.stop();
  }

  private stop(): void {
    this.timer.clear();
  }
}
