import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useScreenOnTop } from '../navigation/use_screen_on_top';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

function reachable(e: Element): e is HTMLElement {
  return (
    e instanceof HTMLElement &&
    e.matches(FOCUSABLE) &&
    e.tabIndex >= 0 &&
    !e.closest('[inert]') &&
    e.getClientRects().length > 0 &&
    (e.checkVisibility?.({ visibilityProperty: true }) ?? true)
  );
}

/**
 * The elements under `root` that Tab can reach, in order, through open shadow roots and the
 * content slotted into them (an Ionic sheet draws its handle in its own shadow root). A focusable
 * host stands for its shadow tree, as Ionic's checkboxes do.
 */
function focusables(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (e: Element, isRoot: boolean) => {
    const focusable = !isRoot && reachable(e);
    if (focusable) found.push(e);
    let children: Iterable<Element>;
    if (e.shadowRoot) children = focusable ? [] : e.shadowRoot.children;
    else if (e instanceof HTMLSlotElement) children = e.assignedElements({ flatten: true });
    else children = e.children;
    for (const child of children) visit(child, false);
  };
  visit(root, true);
  return found;
}

/** The element that has focus, looked up inside shadow roots. */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether `node` lies inside `root`, its shadow trees included. */
function within(root: Element, node: Node | null): boolean {
  for (let n = node; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
    if (n === root) return true;
  }
  return false;
}

interface Trap {
  root: HTMLElement;
  escape: () => boolean;
  /** A screen stands over the one the layer belongs to: the layer waits unseen. */
  paused: boolean;
  /** Where focus was inside the layer, to go back to. */
  lastInside: HTMLElement | null;
}

// The layers that hold focus, in the order they opened; the last one not waiting has it.
const traps: Trap[] = [];
// Set from a Tab's keydown until the focus move it causes, so a move out wraps the right way.
let tabbing: 'forward' | 'backward' | null = null;

const topTrap = () => traps.findLast((t) => !t.paused && t.root.isConnected);

function onKeyDown(e: KeyboardEvent) {
  const trap = topTrap();
  if (!trap) return;
  if (e.key === 'Escape') {
    // The layer's own close, before Ionic's or the browser's handling of the key.
    if (trap.escape()) {
      e.preventDefault();
      e.stopPropagation();
    }
    return;
  }
  if (e.key !== 'Tab') return;
  const items = focusables(trap.root);
  const first = items[0];
  const last = items.at(-1);
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = deepActiveElement();
  if (!within(trap.root, active)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && active === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  } else {
    tabbing = e.shiftKey ? 'backward' : 'forward';
  }
}

function onKeyUp() {
  tabbing = null;
}

// Whatever takes focus out of the top layer (a Tab the browser sends past its edge, a focused
// control that disappears) gives it back.
function onFocusIn(e: FocusEvent) {
  const trap = topTrap();
  if (!trap) return;
  const target = e.composedPath()[0];
  if (target instanceof Node && within(trap.root, target)) {
    if (target instanceof HTMLElement) trap.lastInside = target;
    return;
  }
  const items = focusables(trap.root);
  const back =
    tabbing === 'forward'
      ? items[0]
      : tabbing === 'backward'
        ? items.at(-1)
        : trap.lastInside?.isConnected
          ? trap.lastInside
          : items[0];
  tabbing = null;
  back?.focus();
}

function addTrap(trap: Trap) {
  if (traps.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('keyup', onKeyUp, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  traps.push(trap);
}

function removeTrap(trap: Trap) {
  const i = traps.indexOf(trap);
  if (i >= 0) traps.splice(i, 1);
  if (traps.length === 0) {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('keyup', onKeyUp, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

/**
 * Keeps keyboard focus inside `ref` while `open` (and the layer is mounted): Tab and Shift+Tab
 * wrap around, focus that leaves is brought back, Escape calls `onEscape`, and when the layer
 * closes focus goes back to what had it before, unless it has moved on elsewhere meanwhile. A
 * layer that belongs to a screen lets go while another screen stands over that one, and takes
 * focus back where it was when it shows again.
 */
export function useFocusTrap(
  ref: RefObject<HTMLElement | null>,
  onEscape?: () => void,
  open = true,
): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  const onTop = useScreenOnTop();
  const trapRef = useRef<Trap | null>(null);

  useLayoutEffect(() => {
    const root = ref.current;
    if (!open || !root) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && !within(root, active) ? active : null;
    const trap: Trap = {
      root,
      escape: () => {
        if (!latest.current) return false;
        latest.current();
        return true;
      },
      paused: false,
      lastInside: null,
    };
    trapRef.current = trap;
    addTrap(trap);
    return () => {
      removeTrap(trap);
      trapRef.current = null;
      const now = document.activeElement;
      const lost = !now || now === document.body || within(root, now);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref, open]);

  // Before the screen that comes on top moves focus to its title (or after the one that was on
  // top has gone), so the two never fight.
  useLayoutEffect(() => {
    const trap = trapRef.current;
    if (!trap || trap.paused === !onTop) return;
    trap.paused = !onTop;
    const active = deepActiveElement();
    if (trap.paused) {
      if (active instanceof HTMLElement && within(trap.root, active)) {
        trap.lastInside = active;
        active.blur();
      }
    } else if (!within(trap.root, active)) {
      const back = trap.lastInside?.isConnected ? trap.lastInside : focusables(trap.root)[0];
      back?.focus({ preventScroll: true });
    }
  }, [onTop, open]);
}
