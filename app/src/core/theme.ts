// Runs at build time only (scripts/theme_colors.ts): the app reads the colours as CSS variables
// (var(--md-primary), var(--ion-color-primary)), never through this module.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export const seedColor = '#0564BC';
export const appBarBackground = '#080B54';
export const appBarForeground = '#ffffff';
export const pageBackground = '#ffffff';
// The red of warnings, failures and destructive actions: the nearest shade of the red accent that
// still reads as text on white and under white text.
export const dangerColor = '#D32F2F';

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type ColorRole = (typeof roles)[number];
export type ThemeColors = Readonly<Record<ColorRole, string>>;

function lightScheme(seed: string): ThemeColors {
  // Tonal spot is the Material 3 default for a seed colour. The app has one light theme, used
  // whatever the system's dark-mode setting.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHexText(seed)), false, 0);
  const colors = {} as Record<ColorRole, string>;
  for (const role of roles) colors[role] = hexFromArgb(scheme[role]);
  return colors;
}

function argbFromHexText(hex: string): number {
  return (0xff000000 | parseInt(hex.replace('#', ''), 16)) >>> 0;
}

/** The Material 3 light colour roles generated from the seed, as #rrggbb. */
export const themeColors: ThemeColors = lightScheme(seedColor);

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function rgbText(hex: string): string {
  return rgb(hex).join(',');
}

function toHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

// Ionic's own colour generator: shade is 12 % towards black, tint 10 % towards white.
export function ionShade(hex: string): string {
  return toHex(rgb(hex).map((c) => c * 0.88) as [number, number, number]);
}

export function ionTint(hex: string): string {
  return toHex(rgb(hex).map((c) => c + (255 - c) * 0.1) as [number, number, number]);
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

const ionicColors: ReadonlyArray<[name: string, base: ColorRole, contrast: ColorRole]> = [
  ['primary', 'primary', 'onPrimary'],
  ['secondary', 'secondary', 'onSecondary'],
  ['tertiary', 'tertiary', 'onTertiary'],
  ['danger', 'error', 'onError'],
];

/** Every CSS variable the theme sets on the root element. */
export function themeCssVariables(colors: ThemeColors = themeColors): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of roles) vars[`--md-${kebab(role)}`] = colors[role];
  for (const [name, base, contrast] of ionicColors) {
    const value = colors[base];
    const on = colors[contrast];
    vars[`--ion-color-${name}`] = value;
    vars[`--ion-color-${name}-rgb`] = rgbText(value);
    vars[`--ion-color-${name}-contrast`] = on;
    vars[`--ion-color-${name}-contrast-rgb`] = rgbText(on);
    vars[`--ion-color-${name}-shade`] = ionShade(value);
    vars[`--ion-color-${name}-tint`] = ionTint(value);
  }
  vars['--ion-background-color'] = pageBackground;
  vars['--ion-background-color-rgb'] = rgbText(pageBackground);
  vars['--ion-text-color'] = colors.onSurface;
  vars['--ion-text-color-rgb'] = rgbText(colors.onSurface);
  vars['--app-bar-background'] = appBarBackground;
  vars['--app-bar-foreground'] = appBarForeground;
  vars['--app-danger'] = dangerColor;
  return vars;
}

/**
 * The theme as one rule on the root element. The build writes it into index.html, so the colours
 * cost the app no script at start.
 */
export function themeStylesheet(): string {
  // color-scheme keeps native controls (scroll bars, pickers) light on a device in dark mode.
  const declarations = [
    'color-scheme:light',
    ...Object.entries(themeCssVariables()).map(([k, v]) => `${k}:${v}`),
  ];
  return `:root{${declarations.join(';')}}`;
}
