import {
  useEffect,
  useRef,
  type ComponentType,
  type LazyExoticComponent,
  type RefObject,
} from 'react';
import { useNavStore, type NavEntry, type RouteName, type RouteParams } from './navigator';
import { ScreenBoundary } from './screen_boundary';
import { ScreenKeyContext } from './screen_context';
import './navigator.css';

type ScreenComponent<R extends RouteName> = ComponentType<{ params: RouteParams[R] }>;
export type RouteTable = {
  [R in RouteName]: LazyExoticComponent<ScreenComponent<R>> | ScreenComponent<R>;
};

type Role = 'top' | 'under' | 'hidden' | 'leaving';

const TITLE = '.qm-app-bar-title:not(:empty), h1, h2, [role="heading"]';

/**
 * Moves focus into a screen when it comes on top, so a screen reader announces it: back to what
 * had focus there before, else to its title once the screen has drawn one. Focus that is already
 * inside the screen, or held by a dialog, stays where it is.
 */
function useFocusOnTop(ref: RefObject<HTMLDivElement | null>, top: boolean) {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    if (!top) return;
    let frame = 0;
    let tries = 0;
    const settled = () => {
      const active = document.activeElement;
      return (
        (active && active !== document.body && layer.contains(active)) ||
        !!active?.closest('[role="alertdialog"], [role="dialog"], ion-modal')
      );
    };
    const attempt = () => {
      if (settled()) return;
      const target =
        last.current && layer.contains(last.current)
          ? last.current
          : layer.querySelector<HTMLElement>(TITLE);
      if (target) {
        if (!target.matches('a, button, input, select, textarea, [tabindex]'))
          target.setAttribute('tabindex', '-1');
        target.focus({ preventScroll: true });
        if (document.activeElement === target) return;
      }
      // Lazily loaded screens draw their title a little later (and a screen still loading keeps
      // what it has drawn hidden).
      if (++tries < 120) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => {
      cancelAnimationFrame(frame);
      const active = document.activeElement;
      if (active instanceof HTMLElement && layer.contains(active)) last.current = active;
    };
  }, [ref, top]);
}

function Layer({ entry, routes, role }: { entry: NavEntry; routes: RouteTable; role: Role }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnTop(ref, role === 'top');
  const Screen = routes[entry.route] as ComponentType<{ params: unknown }>;
  const t = entry.transition;
  const className = [
    'qm-layer',
    role === 'top' && t.kind !== 'none' ? `qm-enter-${t.kind}` : '',
    `qm-${role}`,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={ref}
      className={className}
      data-route={entry.route}
      style={t.kind === 'none' ? undefined : { animationDuration: `${t.durationMs}ms` }}
      inert={role !== 'top'}
      aria-hidden={role !== 'top'}
    >
      <ScreenKeyContext.Provider value={entry.key}>
        <ScreenBoundary>
          <Screen params={entry.params} />
        </ScreenBoundary>
      </ScreenKeyContext.Provider>
    </div>
  );
}

/** Draws the navigation stack: every screen stays alive, only the top one takes input. */
export function NavigatorHost({ routes }: { routes: RouteTable }) {
  const stack = useNavStore((s) => s.stack);
  const leaving = useNavStore((s) => s.leaving);
  // One keyed list, leaving screens first: a screen that moves from the stack to the leaving list
  // keeps its instance (and its state) until its transition ends.
  const depth = (i: number) => stack.length - 1 - i;
  const layers = [
    ...leaving.map((e) => ({ e, role: 'leaving' as Role })),
    ...stack.map((e, i) => ({
      e,
      role: (depth(i) === 0 ? 'top' : depth(i) === 1 ? 'under' : 'hidden') as Role,
    })),
  ];
  return (
    <div className="qm-navigator">
      {layers.map(({ e, role }) => (
        <Layer key={e.key} entry={e} routes={routes} role={role} />
      ))}
    </div>
  );
}
