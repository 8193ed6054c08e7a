import { useEffect } from 'react';
import { useNavStore, type RouteName } from './navigator';
import type { RouteTable } from './navigator_host';
import { whenIdle } from '../core/idle';

type NextScreens = { readonly [R in RouteName]?: readonly RouteName[] };

/** Loads a screen's code ahead of its visit; settles (never fails) when done. */
export function preloadScreen(routes: RouteTable, name: RouteName): Promise<void> {
  const screen = routes[name] as { preload?: () => Promise<void> };
  return screen.preload?.() ?? Promise.resolve();
}

/** Starts loading the code of the screens the given one can open next. */
function preloadNextScreens(route: RouteName, routes: RouteTable, next: NextScreens): void {
  for (const name of next[route] ?? []) void preloadScreen(routes, name);
}

/** While a screen is on top, fetches the code of the screens it can open, once the page is idle. */
export function usePreloadNextScreens(routes: RouteTable, next: NextScreens): void {
  const top = useNavStore((s) => s.stack[s.stack.length - 1]?.route);
  useEffect(() => {
    if (!top) return;
    return whenIdle(() => preloadNextScreens(top, routes, next));
  }, [top, routes, next]);
}
