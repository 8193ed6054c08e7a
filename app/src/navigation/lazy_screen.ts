import { createElement, use, type ComponentType, type FunctionComponent } from 'react';

/** A screen whose code arrives in a chunk of its own. */
export interface LazyScreen<P> extends FunctionComponent<P> {
  /**
   * Starts loading the code ahead of a visit and settles when it is here; a failure only means
   * that the visit loads it.
   */
  preload(): Promise<void>;
}

/** Raised when a screen's code could not be fetched (offline, a chunk gone after an update). */
export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`The screen's code could not be loaded: ${String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}

/**
 * Like React.lazy, but a screen whose code is already here renders at once, without suspending:
 * React would otherwise hold even a loaded screen back for its suspense reveal. A failed load is
 * forgotten, so the next render (Retry) fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined;
        throw new ScreenLoadError(error);
      },
    ));
  const Screen = ((props: P) => {
    if (loaded) return createElement(loaded, props);
    return createElement(use(start()), props);
  }) as LazyScreen<P>;
  Screen.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
