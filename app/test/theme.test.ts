/*
 * Checks the generated colour scheme and the stylesheet made from it. Colours are converted to
 * HCT, so hue, chroma and tone can be tested as ranges instead of fixed hex values, and text pairs
 * are held to a contrast ratio. The stylesheet tests parse the `:root` rule into a map and compare
 * its variables with the same `themeColors` the first group checks.
 */
import { Contrast, Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import {
  dangerColor,
  ionShade,
  ionTint,
  seedColor,
  themeColors,
  themeStylesheet,
} from '../src/core/theme';

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));
/**
 * Tone runs from 0 for black to 100 for white, and the ratio depends on tone alone. It is
 * symmetric, so the order of the two colours does not matter.
 */
const contrast = (a: string, b: string) => Contrast.ratioOfTones(hct(a).tone, hct(b).tone);
const luminance = (hex: string) => hct(hex).tone;

/**
 * Hue is an angle, so the shorter way round counts: 350 and 10 differ by 340, which becomes 20.
 * The result lies between 0 and 180.
 */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

describe('themeColors', () => {
  it('derives a blue primary from the seed', () => {
    const seed = hct(seedColor);
    const primary = hct(themeColors.primary);
    expect(hueDistance(primary.hue, seed.hue)).toBeLessThan(10);
    expect(primary.chroma).toBeGreaterThan(20);
  });

  it('is a light scheme', () => {
    expect(luminance(themeColors.surface)).toBeGreaterThan(90);
    expect(luminance(themeColors.onSurface)).toBeLessThan(20);
  });

  it.each([
    ['primary', 'onPrimary'],
    ['secondary', 'onSecondary'],
    ['tertiary', 'onTertiary'],
    ['error', 'onError'],
    ['surface', 'onSurface'],
  ] as const)('%s and %s contrast enough for text', (bg, fg) => {
    expect(contrast(themeColors[bg], themeColors[fg])).toBeGreaterThanOrEqual(4.5);
  });

  it('has a danger red that reads as text on white and under white text', () => {
    const red = hct(dangerColor);
    expect(hueDistance(red.hue, hct('#FF0000').hue)).toBeLessThan(15);
    // One ratio covers both uses in the title, since swapping text and background leaves it
    // unchanged.
    expect(contrast(dangerColor, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it('gives every role as #rrggbb', () => {
    for (const [role, value] of Object.entries(themeColors))
      expect(value, role).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('themeStylesheet', () => {
  // The pattern demands a single rule without nested braces. Splitting at semicolons and colons
  // works as long as no value contains either.
  function capture(): Map<string, string> {
    const sheet = themeStylesheet();
    expect(sheet).toMatch(/^:root\{[^{}]*\}$/);
    const body = sheet.slice(':root{'.length, -1);
    return new Map(body.split(';').map((d) => d.split(':') as [string, string]));
  }

  // '#0564bc' becomes '5,100,188'. The fixed offsets need the six-digit form.
  const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',');

  it.each([
    ['primary', 'primary', 'onPrimary'],
    ['secondary', 'secondary', 'onSecondary'],
    ['tertiary', 'tertiary', 'onTertiary'],
    ['danger', 'error', 'onError'],
  ] as const)('maps %s onto Ionic from %s', (ion, role, onRole) => {
    const vars = capture();
    const base = themeColors[role];
    expect(vars.get(`--ion-color-${ion}`)).toBe(base);
    expect(vars.get(`--ion-color-${ion}-rgb`)).toBe(rgbOf(base));
    expect(vars.get(`--ion-color-${ion}-contrast`)).toBe(themeColors[onRole]);
    expect(vars.get(`--ion-color-${ion}-contrast-rgb`)).toBe(rgbOf(themeColors[onRole]));
    // The strict comparisons need a base that is neither black nor white, because black has no
    // darker shade and white no lighter tint.
    expect(luminance(vars.get(`--ion-color-${ion}-shade`)!)).toBeLessThan(luminance(base));
    expect(luminance(vars.get(`--ion-color-${ion}-tint`)!)).toBeGreaterThan(luminance(base));
  });

  it('writes the Material roles, the page and app bar colours', () => {
    const vars = capture();
    expect(vars.get('--md-primary')).toBe(themeColors.primary);
    expect(vars.get('--md-on-primary')).toBe(themeColors.onPrimary);
    expect(vars.get('--md-surface-container-highest')).toBe(themeColors.surfaceContainerHighest);
    expect(vars.get('--ion-background-color')).toBe('#ffffff');
    expect(vars.get('--ion-text-color')).toBe(themeColors.onSurface);
    expect(vars.get('--app-bar-background')).toBe('#080B54');
    expect(vars.get('--app-bar-foreground')).toBe('#ffffff');
    // This variable carries `dangerColor`, while Ionic's own danger colour comes from the `error`
    // role.
    expect(vars.get('--app-danger')).toBe(dangerColor);
    expect(vars.get('color-scheme')).toBe('light');
  });

  // A shade keeps 88% of each channel and a tint adds 10% of white to 90% of it, rounded. For the
  // green channel of the first row, 100 gives 88 (58) and 115.5, rounded to 116 (74).
  it.each([
    ['#0564bc', '#0458a5', '#1e74c3'],
    ['#ffffff', '#e0e0e0', '#ffffff'],
    ['#000000', '#000000', '#1a1a1a'],
  ])('shades and tints %s as Ionic does', (hex, shade, tint) => {
    expect(ionShade(hex)).toBe(shade);
    expect(ionTint(hex)).toBe(tint);
  });
});
