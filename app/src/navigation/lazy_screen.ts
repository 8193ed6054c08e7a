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
  constructor(
    readonly reason: unknown,
    /** Forgets the failure, so the next render fetches the code again. */
    readonly retry: () => void,
  ) {
    super(`The screen's code could not be loaded: ${String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}

/**
 * Like React.lazy, but a screen whose code is already here renders at once, without suspending:
 * React would otherwise hold even a loaded screen back for its suspense reveal. A failed load
 * stays failed (the screen shows it) until its error's retry() is called.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const forget = (attempt: Promise<unknown>) => {
    if (pending === attempt) pending = undefined;
  };
  const start = () => {
    if (pending) return pending;
    const attempt: Promise<ComponentType<P>> = load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        throw new ScreenLoadError(error, () => forget(attempt));
      },
    );
    pending = attempt;
    return attempt;
  };
  const Screen = ((props: P) => {
    if (loaded) return createElement(loaded, props);
    return createElement(use(start()), props);
  }) as LazyScreen<P>;
  // A failed preload is forgotten at once: the visit tries again.
  Screen.preload = () => {
    const attempt = start();
    return attempt.then(
      () => undefined,
      () => forget(attempt),
    );
  };
  return Screen;
}
