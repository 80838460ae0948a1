// The app's theme: a colour scheme derived from the edition's seed colour, the nine extra colours
// (`UlvColors`) in a light and a dark set, the type scale and the three text sizes. Ionic is themed
// through CSS variables, so a theme here is the set of variables written on the document's root.
// Dark mode also switches on Ionic's dark palette (the "ion-palette-dark" class), which gives the
// stepped greys its controls draw borders and fills with; the surfaces here sit on top of it, and
// overlays (dialogs, sheets, popup menus, the drawer) get raised surfaces of their own so they
// stand out from the dimmed page.

/** The UI toolkit's theme mode. */
export type ThemeMode = 'system' | 'light' | 'dark';
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The app's text sizes. */
export class UlvTextSize {
  static readonly small = new UlvTextSize('small', 0.9, 'Small');
  static readonly normal = new UlvTextSize('normal', 1.0, 'Normal');
  static readonly large = new UlvTextSize('large', 1.15, 'Large');
  static readonly values: readonly UlvTextSize[] = [UlvTextSize.small, UlvTextSize.normal, UlvTextSize.large];

  private constructor(
    /** The stored form. */
    readonly name: 'small' | 'normal' | 'large',
    /** The factor by which all text is scaled. */
    readonly scale: number,
    /** The English name shown in the settings. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose name equals the text exactly; small for anything else. */
  static fromName(text: string | null | undefined): UlvTextSize {
    return UlvTextSize.values.find((s) => s.name === text) ?? UlvTextSize.small;
  }

  toString(): string {
    return `UlvTextSize.${this.name}`;
  }
}

export type Brightness = 'light' | 'dark';

/** An opaque ARGB colour as CSS "#rrggbb" (alpha below 255 as "rgba(...)"). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

const COLOR_NAMES = [
  'success',
  'successBg',
  'successText',
  'warningBg',
  'warningText',
  'warningEdge',
  'infoBg',
  'infoText',
  'infoEdge',
] as const;

export type UlvColorName = (typeof COLOR_NAMES)[number];

/** The app's nine extra colours (success, warning and information groups), as ARGB integers. */
export class UlvColors {
  static readonly light = new UlvColors({
    success: 0xff1b5e20,
    successBg: 0xffe8f5e9,
    successText: 0xff1b5e20,
    warningBg: 0xfffff4ce,
    warningText: 0xff5c4400,
    warningEdge: 0xffe0b400,
    infoBg: 0xffe3f2fd,
    infoText: 0xff0d1b2a,
    infoEdge: 0xff90caf9,
  });

  static readonly dark = new UlvColors({
    success: 0xff81c784,
    successBg: 0xff1e3a22,
    successText: 0xffc8e6c9,
    warningBg: 0xff3d3200,
    warningText: 0xffffe08a,
    warningEdge: 0xff8a6d00,
    infoBg: 0xff0d2a45,
    infoText: 0xffd6e8fa,
    infoEdge: 0xff3d6a99,
  });

  readonly success: number;
  readonly successBg: number;
  readonly successText: number;
  readonly warningBg: number;
  readonly warningText: number;
  readonly warningEdge: number;
  readonly infoBg: number;
  readonly infoText: number;
  readonly infoEdge: number;

  constructor(c: Record<UlvColorName, number>) {
    this.success = c.success;
    this.successBg = c.successBg;
    this.successText = c.successText;
    this.warningBg = c.warningBg;
    this.warningText = c.warningText;
    this.warningEdge = c.warningEdge;
    this.infoBg = c.infoBg;
    this.infoText = c.infoText;
    this.infoEdge = c.infoEdge;
    Object.freeze(this);
  }

  /** The set of a theme in force: its own set, else the one of its brightness. */
  static of(theme: { colors?: UlvColors; brightness: Brightness }): UlvColors {
    return theme.colors ?? (theme.brightness === 'dark' ? UlvColors.dark : UlvColors.light);
  }

  /** The set between this one and another at t (0: this set); this set when there is no other. */
  lerp(other: UlvColors | undefined, t: number): UlvColors {
    if (!other) return this;
    const mixed = {} as Record<UlvColorName, number>;
    for (const name of COLOR_NAMES) mixed[name] = lerpArgb(this[name], other[name], t);
    return new UlvColors(mixed);
  }

  /** The CSS variables of the set ("--ulv-success", "--ulv-warning-bg", ...). */
  cssVars(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const name of COLOR_NAMES) {
      out[`--ulv-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = argbToCss(this[name]);
    }
    return out;
  }
}

function lerpArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    const v = Math.max(0, Math.min(255, Math.round(x + (y - x) * t)));
    out = (out | (v << shift)) >>> 0;
  }
  return out;
}

// --- tonal palette ----------------------------------------------------------------------------
// A tone is a lightness from 0 (black) to 100 (white) at the seed's hue; the roles of the colour
// scheme take the tones material design 3 gives them.

function rgbToHsl(argb: number): [number, number, number] {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

function hslToArgb(h: number, s: number, l: number): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const ch = (v: number) => Math.round((v + m) * 255);
  return ((0xff << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/** An opaque ARGB colour as the "r, g, b" triple Ionic's "-rgb" variables take. */
export function argbToRgbTriple(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/** The seed's colour at a tone (0..100), with the chroma scaled by `chroma` (1: the seed's own). */
export function tone(seed: number, level: number, chroma = 1, hueShift = 0): number {
  const [h, s] = rgbToHsl(seed);
  const hue = (((h + hueShift) % 360) + 360) % 360;
  return hslToArgb(hue, Math.min(1, s * chroma), Math.max(0, Math.min(100, level)) / 100);
}

const SMALL_FACTOR = 0.9;

/** A complete theme: brightness, the extra colours, compactness and its CSS variables. */
export interface UlvTheme {
  brightness: Brightness;
  colors: UlvColors;
  /** Small text gives the compact density and dense list rows. */
  compact: boolean;
  vars: Record<string, string>;
}

/** The theme of a seed colour, a brightness and a text size. */
export function ulvTheme(seed: number, brightness: Brightness, size: UlvTextSize): UlvTheme {
  const dark = brightness === 'dark';
  const argbAt = (light: number, darkTone: number, chroma = 1, hue = 0) =>
    tone(seed, dark ? darkTone : light, chroma, hue);
  const at = (light: number, darkTone: number, chroma = 1, hue = 0) =>
    argbToCss(argbAt(light, darkTone, chroma, hue));
  const colors = dark ? UlvColors.dark : UlvColors.light;
  const compact = size.name === 'small';
  const vars: Record<string, string> = {
    '--ion-color-primary': at(40, 80),
    '--ion-color-primary-contrast': at(100, 20),
    '--ion-color-primary-shade': at(35, 70),
    '--ion-color-primary-tint': at(50, 90),
    '--ion-color-secondary': at(40, 80, 0.35),
    '--ion-color-secondary-contrast': at(100, 20, 0.35),
    '--ion-color-secondary-shade': at(35, 70, 0.35),
    '--ion-color-secondary-tint': at(50, 90, 0.35),
    '--ion-color-tertiary': at(40, 80, 0.6, 60),
    '--ion-color-tertiary-contrast': at(100, 20, 0.6, 60),
    '--ion-color-tertiary-shade': at(35, 70, 0.6, 60),
    '--ion-color-tertiary-tint': at(50, 90, 0.6, 60),
    '--ion-toolbar-background': at(98, 6, 0.1),
    '--ion-background-color': at(99, 6, 0.08),
    '--ion-background-color-rgb': argbToRgbTriple(argbAt(99, 6, 0.08)),
    '--ion-item-background': at(99, 6, 0.08),
    '--ion-text-color': at(10, 90, 0.1),
    '--ion-text-color-rgb': argbToRgbTriple(argbAt(10, 90, 0.1)),
    // Dialogs, action sheets and popup menus: the raised surface (white in light mode).
    '--ion-overlay-background-color': at(100, 22, 0.1),
    // The drawer: a surface a little above the page's.
    '--ulv-drawer-background': at(99, 10, 0.1),
    // The scrim under a dialog; a dark page needs more of it to set the dialog apart.
    '--ion-backdrop-opacity': dark ? '0.5' : '0.32',
    '--ulv-on-surface': at(10, 90, 0.1),
    '--ulv-surface-variant': at(90, 30, 0.2),
    '--ulv-type-scale': String(SMALL_FACTOR),
    '--ulv-theme-brightness': brightness,
    ...colors.cssVars(),
  };
  return { brightness, colors, compact, vars };
}

/** The factor by which a text size scales the text on top of the theme's type scale. */
export function textScaleFactor(size: UlvTextSize): number {
  return size.scale / SMALL_FACTOR;
}

/** The brightness of a theme mode, given whether the phone is in dark mode. */
export function brightnessOf(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'light') return 'light';
  if (mode === 'dark') return 'dark';
  return systemDark ? 'dark' : 'light';
}
