import type { ComponentType, LazyExoticComponent } from 'react';
import { useNavStore, type NavEntry, type RouteName, type RouteParams } from './navigator';
import { ScreenBoundary } from './screen_boundary';
import './navigator.css';

export type ScreenComponent<R extends RouteName> = ComponentType<{ params: RouteParams[R] }>;
export type RouteTable = {
  [R in RouteName]: LazyExoticComponent<ScreenComponent<R>> | ScreenComponent<R>;
};

function Layer({
  entry,
  routes,
  role,
}: {
  entry: NavEntry;
  routes: RouteTable;
  role: 'top' | 'under' | 'hidden' | 'leaving';
}) {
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
      <ScreenBoundary>
        <Screen params={entry.params} />
      </ScreenBoundary>
    </div>
  );
}

/** Draws the navigation stack: every screen stays alive, only the top one takes input. */
export function NavigatorHost({ routes }: { routes: RouteTable }) {
  const stack = useNavStore((s) => s.stack);
  const leaving = useNavStore((s) => s.leaving);
  return (
    <div className="qm-navigator">
      {leaving.map((e) => (
        <Layer key={e.key} entry={e} routes={routes} role="leaving" />
      ))}
      {stack.map((e, i) => (
        <Layer
          key={e.key}
          entry={e}
          routes={routes}
          role={i === stack.length - 1 ? 'top' : i === stack.length - 2 ? 'under' : 'hidden'}
        />
      ))}
    </div>
  );
}
