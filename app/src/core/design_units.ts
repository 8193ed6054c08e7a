// Sizes are written for a 412 x 915 phone and scaled to the actual screen.
const designReference = { width: 412, height: 915, minHeight: 700 } as const;

export interface DesignFactors {
  width: number;
  height: number;
  font: number;
  radius: number;
}

export type UnitKind = 'w' | 'h' | 'sp' | 'r';

function usable(n: number): boolean {
  return Number.isFinite(n) && n > 0;
}

/** Scale factors for a screen of the given size in CSS pixels. */
export function designFactors(width: number, height: number): DesignFactors {
  // A window that reports no usable size (hidden, not laid out yet) keeps the reference size
  // rather than collapsing everything to zero.
  const wf = usable(width) ? width / designReference.width : 1;
  const hf = usable(height)
    ? Math.max(height, designReference.minHeight) / designReference.height
    : 1;
  return { width: wf, height: hf, font: wf, radius: Math.min(wf, hf) };
}

/** The scaled value of x design units of the given kind on a screen of the given size. */
export function scaled(kind: UnitKind, x: number, width: number, height: number): number {
  const f = designFactors(width, height);
  switch (kind) {
    case 'w':
      return x * f.width;
    case 'h':
      return x * f.height;
    case 'sp':
      return x * f.font;
    case 'r':
      return x * f.radius;
  }
}

/** Just what setting CSS variables needs from a document, so tests can pass a small fake. */
interface CssVariableTarget {
  documentElement: { style: { setProperty(name: string, value: string): void } };
}

export interface DesignUnitsWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly document: CssVariableTarget;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * Writes the factors as unitless CSS variables (--dw, --dh, --dsp, --dr) on the root element and
 * keeps them current on resize. Returns a function that stops listening.
 */
export function applyDesignUnits(win: DesignUnitsWindow = window): () => void {
  const update = (): void => {
    const f = designFactors(win.innerWidth, win.innerHeight);
    const style = win.document.documentElement.style;
    style.setProperty('--dw', String(f.width));
    style.setProperty('--dh', String(f.height));
    style.setProperty('--dsp', String(f.font));
    style.setProperty('--dr', String(f.radius));
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}

// CSS lengths for inline styles; they follow the variables, so a resize needs no re-render.
export const w = (x: number): string => `calc(${x} * var(--dw) * 1px)`;
export const h = (x: number): string => `calc(${x} * var(--dh) * 1px)`;
// Font units are sixteenths of the root font size, so the browser's and the phone's text size
// settings enlarge every text; the other units stay in pixels.
export const sp = (x: number): string => `calc(${x} * var(--dsp) * 0.0625rem)`;
export const r = (x: number): string => `calc(${x} * var(--dr) * 1px)`;
