import type { ComponentType, LazyExoticComponent } from 'react';
import { useNavStore, type NavEntry, type RouteName, type RouteParams } from './navigator';
import { ScreenBoundary } from './screen_boundary';
import { ScreenKeyContext } from './screen_context';
import './navigator.css';

export type ScreenComponent<R extends RouteName> = ComponentType<{ params: RouteParams[R] }>;
export type RouteTable = {
  [R in RouteName]: LazyExoticComponent<ScreenComponent<R>> | ScreenComponent<R>;
};

type Role = 'top' | 'under' | 'hidden' | 'leaving';

function Layer({ entry, routes, role }: { entry: NavEntry; routes: RouteTable; role: Role }) {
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
