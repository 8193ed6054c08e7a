/** The WCAG contrast ratio of two sRGB colours given as [r, g, b] from 0 to 255. */
export function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * A colour as the browser computes it, rgb(), rgba() or color(srgb r g b / a), as [r, g, b, a]
 * with the channels from 0 to 255 and the alpha from 0 to 1.
 */
export function channels(css: string): number[] {
  const n = (css.match(/[\d.]+/g) ?? []).map(Number);
  const rgb = css.startsWith('color(') ? n.slice(0, 3).map((v) => v * 255) : n.slice(0, 3);
  return [...rgb, n[3] ?? 1];
}

/** The colour `top` (with its alpha) drawn over the opaque `under`. */
export function over(top: number[], under: number[]): number[] {
  const a = top[3] ?? 1;
  return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a));
}
