// The light and dark themes as typed values. Pages read colours from here (or from the CSS variables
// generated from here); nothing in this file touches React or the DOM.

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export type Brightness = 'light' | 'dark';

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: Argb): number {
  return color & 0xff;
}

export function argb(alpha: number, red: number, green: number, blue: number): Argb {
  const c = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((c(alpha) << 24) | (c(red) << 16) | (c(green) << 8) | c(blue)) >>> 0;
}

/** The colour with its alpha replaced (0 … 255). */
export function withAlpha(color: Argb, alpha: number): Argb {
  return argb(alpha, redOf(color), greenOf(color), blueOf(color));
}

/** Channel-by-channel linear interpolation; t = 0 gives `from`, t = 1 gives `to`. */
export function lerpColor(from: Argb, to: Argb, t: number): Argb {
  const mix = (a: number, b: number) => a + (b - a) * t;
  return argb(
    mix(alphaOf(from), alphaOf(to)),
    mix(redOf(from), redOf(to)),
    mix(greenOf(from), greenOf(to)),
    mix(blueOf(from), blueOf(to)),
  );
}

/** A Material colour palette by shade. */
export type MaterialPalette = Readonly<
  Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Argb>
>;

export const materialBlue: MaterialPalette = {
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
};

export const materialGrey: MaterialPalette = {
  50: 0xfffafafa,
  100: 0xfff5f5f5,
  200: 0xffeeeeee,
  300: 0xffe0e0e0,
  400: 0xffbdbdbd,
  500: 0xff9e9e9e,
  600: 0xff757575,
  700: 0xff616161,
  800: 0xff424242,
  900: 0xff212121,
};

export const materialGreen500: Argb = 0xff4caf50;
export const materialGreenAccent200: Argb = 0xff69f0ae;

/** Something carried by a theme that can blend towards another of its kind while the theme animates. */
export interface ThemeExtension<T> {
  lerp(other: unknown, t: number): T;
}

const themeColorRoles = [
  'selectionFieldBorder',
  'selectedRowBackground',
  'errorRowBackground',
  'meBadgeTint',
  'toastBackground',
  'toastText',
] as const;

export type ThemeColorValues = Readonly<Record<(typeof themeColorRoles)[number], Argb>>;

/** The system's own colours with a meaning in its pages. */
export class ThemeColors implements ThemeColorValues, ThemeExtension<ThemeColors> {
  /** Border of the drop-down selection field. */
  readonly selectionFieldBorder: Argb;
  /** Background of the selected row in the device-group panel's lists. */
  readonly selectedRowBackground: Argb;
  /** Background of the error row of the address-book and group panels. */
  readonly errorRowBackground: Argb;
  /** Tint of the "Me" badge; use the fill, border and text colours below. */
  readonly meBadgeTint: Argb;
  readonly toastBackground: Argb;
  readonly toastText: Argb;

  constructor(values: ThemeColorValues) {
    this.selectionFieldBorder = values.selectionFieldBorder;
    this.selectedRowBackground = values.selectedRowBackground;
    this.errorRowBackground = values.errorRowBackground;
    this.meBadgeTint = values.meBadgeTint;
    this.toastBackground = values.toastBackground;
    this.toastText = values.toastText;
  }

  get meBadgeFill(): Argb {
    return withAlpha(this.meBadgeTint, 20);
  }
  get meBadgeBorder(): Argb {
    return withAlpha(this.meBadgeTint, 100);
  }
  get meBadgeText(): Argb {
    return withAlpha(this.meBadgeTint, 200);
  }

  lerp(other: unknown, t: number): ThemeColors {
    if (!(other instanceof ThemeColors)) return this;
    const blended = {} as Record<(typeof themeColorRoles)[number], Argb>;
    for (const role of themeColorRoles) blended[role] = lerpColor(this[role], other[role], t);
    return new ThemeColors(blended);
  }
}

/** Colours of the peer list. */
export class PeerCardColors implements ThemeExtension<PeerCardColors> {
  /** Label and icon colour of an unselected peer-list tab; used at opacity 0.8. */
  readonly unselectedTabColor: Argb;

  constructor(values: { unselectedTabColor: Argb }) {
    this.unselectedTabColor = values.unselectedTabColor;
  }

  lerp(other: unknown, t: number): PeerCardColors {
    if (!(other instanceof PeerCardColors)) return this;
    return new PeerCardColors({
      unselectedTabColor: lerpColor(this.unselectedTabColor, other.unselectedTabColor, t),
    });
  }
}

export interface AppColorScheme {
  /** The primary colour, shade 500 of the primary palette. */
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceVariant: Argb;
  readonly onSurfaceVariant: Argb;
}

export interface ShapeStyle {
  readonly radius: number;
  readonly borderWidth: number;
  /** Absent: no border. */
  readonly borderColor?: Argb;
  /** Absent: no fill of its own. */
  readonly fill?: Argb;
}

export interface ButtonStyle {
  readonly radius: number;
  readonly paddingX?: number;
  readonly background?: Argb;
  readonly foreground?: Argb;
  readonly iconColor?: Argb;
  readonly overlay?: Argb;
  readonly borderWidth?: number;
  readonly borderColor?: Argb;
}

export interface TextStyleValue {
  readonly fontSize: number;
  readonly lineHeight?: number;
  readonly fontWeight?: number;
  /** Absent: the theme's default text colour. */
  readonly color?: Argb;
}

export interface ScrollbarStyle {
  readonly thickness: number;
  readonly radius: number;
  readonly thumb: Argb;
  readonly thumbHovered: Argb;
  readonly thumbDragged: Argb;
}

export interface AppTheme {
  readonly brightness: Brightness;
  /** Text, labels and marks in the accent; 4.5:1 on the background. */
  readonly accent: Argb;
  /** Text and icons drawn on an accent fill. */
  readonly onAccent: Argb;
  /** A pale (light) or deep (dark) tint of the accent behind text in the theme's text colour. */
  readonly accentSoft: Argb;
  readonly primaryPalette: MaterialPalette;
  readonly colorScheme: AppColorScheme;
  /** Page and canvas background (the same value). */
  readonly background: Argb;
  readonly raisedSurface: Argb;
  readonly border: Argb;
  readonly dividerColor: Argb;
  /** The colour of one component that does not change with its state. */
  readonly fixedFill: Argb;
  /** Rounded rectangle of radius 18 with a 1-px border in the border colour. */
  readonly cardShape: ShapeStyle & { readonly elevation: number };
  readonly tileShape: ShapeStyle;
  readonly smallShape: ShapeStyle;
  readonly textButton: ButtonStyle;
  readonly filledButton: ButtonStyle;
  readonly tonalButton: ButtonStyle;
  readonly textStyles: {
    readonly title: TextStyleValue;
    readonly body: TextStyleValue;
    readonly bodyDense: TextStyleValue;
    readonly small: TextStyleValue;
    readonly accentLabel: TextStyleValue;
  };
  readonly secondaryText: Argb;
  readonly tooltipDurationMs: number;
  readonly iconSize: number;
  readonly useMaterial3: boolean;
  readonly scrollbar: ScrollbarStyle;
  readonly themeColors: ThemeColors;
  readonly peerCardColors: PeerCardColors;
}

// Deep enough for white text on it and for blue text on white (4.5:1 both ways).
const accentColor: Argb = 0xff005ed9;
// On the dark background the accent is lighter, and the text on it dark; filled buttons keep the deep
// blue with white text.
const darkAccentColor: Argb = 0xff4d9dff;

function buildLightTheme(): AppTheme {
  const text: Argb = 0xdd000000;
  return {
    brightness: 'light',
    accent: accentColor,
    onAccent: 0xffffffff,
    accentSoft: 0xffdde6ff,
    primaryPalette: materialBlue,
    colorScheme: {
      primary: materialBlue[500],
      onPrimary: 0xffffffff,
      secondary: accentColor,
      onSecondary: 0xff000000,
      error: 0xffb00020,
      onError: 0xffffffff,
      surface: 0xffffffff,
      onSurface: 0xff000000,
      surfaceVariant: 0xffefeff2,
      onSurfaceVariant: 0xff000000,
    },
    background: 0xffffffff,
    raisedSurface: 0xffe0e0e0,
    border: 0xffefeff2,
    dividerColor: 0xffaaaaaa,
    fixedFill: 0xffffffff,
    cardShape: { radius: 18, borderWidth: 1, borderColor: 0xffefeff2, elevation: 15 },
    tileShape: { radius: 8, borderWidth: 1, fill: 0xffffffff, borderColor: 0x00000000 },
    smallShape: { radius: 5, borderWidth: 0 },
    textButton: { radius: 8, paddingX: 20 },
    filledButton: { radius: 8, background: accentColor },
    tonalButton: { radius: 8, background: 0xffefeff2, foreground: 0xdd000000 },
    textStyles: {
      title: { fontSize: 19, color: text },
      body: { fontSize: 14, color: text },
      bodyDense: { fontSize: 14, lineHeight: 1.25, color: text },
      small: { fontSize: 12, lineHeight: 1.25, color: text },
      accentLabel: { fontSize: 16, fontWeight: 400, color: accentColor },
    },
    secondaryText: 0xdd000000,
    tooltipDurationMs: 1500,
    iconSize: 20,
    useMaterial3: false,
    scrollbar: {
      thickness: 6,
      radius: 4,
      thumb: materialGrey[500],
      thumbHovered: materialGrey[700],
      thumbDragged: materialGrey[900],
    },
    themeColors: new ThemeColors({
      selectionFieldBorder: 0xffbbbbbb,
      selectedRowBackground: 0xffe5e5e5,
      errorRowBackground: 0xfffdeeeb,
      meBadgeTint: materialGreen500,
      // Opaque: a see-through toast over a busy page cannot be read.
      toastBackground: 0xff323232,
      toastText: 0xffffffff,
    }),
    peerCardColors: new PeerCardColors({ unselectedTabColor: 0xff707070 }),
  };
}

function buildDarkTheme(): AppTheme {
  return {
    brightness: 'dark',
    accent: darkAccentColor,
    onAccent: 0xff000000,
    accentSoft: 0xff21406e,
    primaryPalette: materialBlue,
    colorScheme: {
      primary: materialBlue[500],
      onPrimary: 0xff000000,
      secondary: darkAccentColor,
      onSecondary: 0xff000000,
      error: 0xffcf6679,
      onError: 0xff000000,
      surface: 0xff121212,
      onSurface: 0xffffffff,
      surfaceVariant: 0xff24252b,
      onSurfaceVariant: 0xffffffff,
    },
    background: 0xff18191e,
    raisedSurface: 0xff2d2e35,
    border: 0xff24252b,
    dividerColor: 0xff24252b,
    fixedFill: 0xff121212,
    cardShape: { radius: 18, borderWidth: 1, borderColor: 0xff24252b, elevation: 15 },
    tileShape: { radius: 8, borderWidth: 1, borderColor: 0x3dffffff },
    smallShape: { radius: 5, borderWidth: 0 },
    textButton: { radius: 8, paddingX: 20 },
    filledButton: {
      radius: 8,
      background: accentColor,
      overlay: 0x1affffff,
      iconColor: 0xb3ffffff,
      foreground: 0xffffffff,
    },
    tonalButton: {
      radius: 8,
      background: 0xff24252b,
      foreground: 0xb3ffffff,
      iconColor: 0xb3ffffff,
      borderWidth: 0.5,
      borderColor: 0x1fffffff,
    },
    textStyles: {
      title: { fontSize: 19 },
      body: { fontSize: 14 },
      bodyDense: { fontSize: 14, lineHeight: 1.25 },
      small: { fontSize: 12, lineHeight: 1.25 },
      accentLabel: { fontSize: 16, fontWeight: 700, color: darkAccentColor },
    },
    secondaryText: 0xb3ffffff,
    tooltipDurationMs: 1500,
    iconSize: 20,
    useMaterial3: false,
    scrollbar: {
      thickness: 6,
      radius: 4,
      thumb: materialGrey[500],
      thumbHovered: materialGrey[300],
      thumbDragged: materialGrey[100],
    },
    themeColors: new ThemeColors({
      selectionFieldBorder: 0xffe5e5e5,
      selectedRowBackground: 0xff3f3f3f,
      errorRowBackground: 0xff470f2d,
      meBadgeTint: materialGreenAccent200,
      toastBackground: 0xffe0e0e0,
      toastText: 0xff000000,
    }),
    peerCardColors: new PeerCardColors({ unselectedTabColor: 0xffc0c0c0 }),
  };
}

let light: AppTheme | undefined;
let dark: AppTheme | undefined;

/** The light theme; built once and kept. */
export function lightTheme(): AppTheme {
  light ??= buildLightTheme();
  return light;
}

/** The dark theme; built once and kept. */
export function darkTheme(): AppTheme {
  dark ??= buildDarkTheme();
  return dark;
}

export function themeOf(brightness: Brightness): AppTheme {
  return brightness === 'dark' ? darkTheme() : lightTheme();
}

/** The `ThemeColors` of a theme; every theme carries one. */
export function themeColors(theme: AppTheme): ThemeColors {
  return theme.themeColors;
}

/** The `PeerCardColors` of a theme; every theme carries one. */
export function peerCardColors(theme: AppTheme): PeerCardColors {
  return theme.peerCardColors;
}
