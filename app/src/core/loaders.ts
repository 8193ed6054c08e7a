// Named application-wide cached values over TanStack Query. A loader computes its value on first
// use and keeps it (or its error) until invalidated; failures raised as AppException retry by
// themselves, other errors (programming faults) show at once. A loader without a value shows its
// failure after its second failed try, so nobody waits half a minute to hear that it failed; the
// retries go on behind it and put the value in its place when one succeeds.
import {
  CancelledError,
  QueryClient,
  QueryClientProvider,
  QueryObserver,
  onlineManager,
  useQuery,
  type FetchStatus,
  type Query,
  type QueryObserverOptions,
  type QueryStatus,
} from '@tanstack/react-query';
import { createElement, type ReactElement, type ReactNode } from 'react';
import { AppException, SessionEndedException } from './app_exception';
// Wires TanStack's idea of being online to the phone's network state.
import './network';

export const MAX_RETRIES = 10;

/** Failed tries after which a loader without a value shows its failure (about 0.2 s in). */
export const FAILURES_BEFORE_SHOWN = 2;

/** Delay before retry n, counted from 0: 0.2 s doubling up to 6.4 s. */
export function retryDelay(n: number): number {
  return Math.min(200 * 2 ** n, 6400);
}

/**
 * `failureCount` is the number of retries already made for this run. An ended session is final:
 * asking again with no token cannot mend it.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return (
    error instanceof AppException &&
    !(error instanceof SessionEndedException) &&
    error.status !== 401 &&
    failureCount < MAX_RETRIES
  );
}

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: shouldRetry,
      retryDelay: (failureCount) => retryDelay(failureCount),
      staleTime: Infinity,
      gcTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // A failed loader keeps its error for every screen until it is invalidated.
      retryOnMount: false,
      // The first try always runs (a phone that says it is offline may be wrong); retries wait
      // while it is offline and go on when the network returns, so none is spent in vain.
      networkMode: 'offlineFirst',
      structuralSharing: false,
    },
  },
});

export type LoaderState<T> =
  { status: 'loading' } | { status: 'data'; data: T } | { status: 'error'; error: unknown };

type LoaderKey = readonly [string] | readonly [string, string | number];

// Values are boxed so that a loader may yield undefined, which TanStack refuses as data.
interface Box<T> {
  value: T;
}

export interface Loader<T> {
  readonly name: string;
  readonly key: LoaderKey;
  readonly load: () => Promise<T>;
}

export interface KeyedLoader<T, A extends string | number> {
  (arg: A): Loader<T>;
  readonly name: string;
}

type AnyLoader = Loader<unknown> | KeyedLoader<unknown, never>;

export function cachedLoader<T>(name: string, fn: () => Promise<T>): Loader<T> {
  return Object.freeze({ name, key: [name] as const, load: fn });
}

export function keyedLoader<T, A extends string | number>(
  name: string,
  fn: (arg: A) => Promise<T>,
): KeyedLoader<T, A> {
  // One Loader object per argument, so screens get a stable identity for the same key.
  const perKey = new Map<A, Loader<T>>();
  const family = (arg: A): Loader<T> => {
    let loader = perKey.get(arg);
    if (!loader) {
      loader = Object.freeze({ name, key: [name, arg] as const, load: () => fn(arg) });
      perKey.set(arg, loader);
    }
    return loader;
  };
  Object.defineProperty(family, 'name', { value: name });
  return family as KeyedLoader<T, A>;
}

function options<T>(loader: Loader<T>): QueryObserverOptions<Box<T>, unknown> {
  return {
    queryKey: loader.key,
    queryFn: async () => ({ value: await loader.load() }),
  };
}

/** What a screen needs to know of a loader to show it. */
export interface LoaderSnapshot<T> {
  status: QueryStatus;
  data: Box<T> | undefined;
  /** The error of the last run that ended in failure. */
  error: unknown;
  fetchStatus: FetchStatus;
  /** Failed tries of the current run; 0 once a run succeeds or a new one starts. */
  failureCount: number;
  failureReason: unknown;
  /** The failure this loader showed last, kept while a new run has none of its own yet. */
  shownFailure: { error: unknown } | undefined;
  online: boolean;
}

export interface ShowOptions {
  /**
   * false: a reload shows as a first load does (loading, then its failure from the second failed
   * try) instead of keeping the old value on screen. Default true.
   */
  keepData?: boolean;
}

/**
 * The state a screen shows. Data stays through a reload and its retries. Without data, a run
 * shows loading through its first try and the wait for its first retry, then its latest failure
 * while it retries: at once offline, where the retries wait for the network, and at once when a
 * failure already shows, which stays until data replaces it.
 */
export function shownState<T>(
  s: LoaderSnapshot<T>,
  { keepData = true }: ShowOptions = {},
): LoaderState<T> {
  const reloading = s.fetchStatus !== 'idle';
  if (s.status === 'success' && s.data && (keepData || !reloading)) {
    return { status: 'data', data: s.data.value };
  }
  const retrying = reloading && s.failureCount > 0;
  if (retrying) {
    const show =
      s.failureCount >= FAILURES_BEFORE_SHOWN ||
      s.fetchStatus === 'paused' ||
      !s.online ||
      s.shownFailure !== undefined;
    return show ? { status: 'error', error: s.failureReason } : { status: 'loading' };
  }
  if (s.status === 'error') return { status: 'error', error: s.error };
  if (s.shownFailure) return { status: 'error', error: s.shownFailure.error };
  return { status: 'loading' };
}

// The failure each query showed last. TanStack clears a query's error when a new run starts while
// it has no data; screens keep showing the failure until the new run has one or brings data.
let shownFailures = new WeakMap<Query, { error: unknown }>();

function snapshotOf<T>(query: Query): LoaderSnapshot<T> {
  const state = query.state as Query<Box<T>>['state'];
  return {
    status: state.status,
    data: state.data,
    error: state.error,
    fetchStatus: state.fetchStatus,
    failureCount: state.fetchFailureCount,
    failureReason: state.fetchFailureReason,
    shownFailure: shownFailures.get(query),
    online: onlineManager.isOnline(),
  };
}

queryClient.getQueryCache().subscribe((event) => {
  if (event.type === 'removed') {
    shownFailures.delete(event.query);
  } else if (event.type === 'updated') {
    const shown = shownState(snapshotOf(event.query));
    if (shown.status === 'data') shownFailures.delete(event.query);
    else if (shown.status === 'error' && !(shown.error instanceof CancelledError)) {
      shownFailures.set(event.query, { error: shown.error });
    }
  }
});

function findQuery(loader: Loader<unknown>): Query | undefined {
  return queryClient.getQueryCache().find({ queryKey: loader.key, exact: true });
}

/** The snapshot of an observer's result, which tracks what a screen read to redraw on change. */
function resultSnapshot<T>(
  loader: Loader<T>,
  result: {
    status: QueryStatus;
    data: Box<T> | undefined;
    error: unknown;
    fetchStatus: FetchStatus;
    failureCount: number;
    failureReason: unknown;
  },
): LoaderSnapshot<T> {
  const query = findQuery(loader);
  return {
    status: result.status,
    data: result.data,
    error: result.error,
    fetchStatus: result.fetchStatus,
    failureCount: result.failureCount,
    failureReason: result.failureReason,
    shownFailure: query ? shownFailures.get(query) : undefined,
    online: onlineManager.isOnline(),
  };
}

/** The loader's state as a screen would show it now, without starting anything. */
export function loaderState<T>(loader: Loader<T>): LoaderState<T> {
  const query = findQuery(loader);
  return query ? shownState(snapshotOf<T>(query)) : { status: 'loading' };
}

/** Watches a loader outside React: starts it when needed and reports every change of state. */
export function watchLoader<T>(
  loader: Loader<T>,
  listener: (state: LoaderState<T>) => void,
): () => void {
  const observer = new QueryObserver(queryClient, options(loader));
  return observer.subscribe((result) => listener(shownState(resultSnapshot(loader, result))));
}

/** Watches a loader from a screen; the screen redraws whenever its state changes. */
export function useLoader<T>(loader: Loader<T>, show?: ShowOptions): LoaderState<T> {
  const result = useQuery(options(loader), queryClient);
  // Reading failureCount, failureReason and fetchStatus here also makes the screen redraw when a
  // try fails or a retry is due.
  return shownState(resultSnapshot(loader, result), show);
}

/** The loader's value, computing it once when there is none yet. */
export async function readLoader<T>(loader: Loader<T>): Promise<T> {
  const box = await queryClient.fetchQuery(options(loader));
  return box.value;
}

function isKeyedLoader(target: AnyLoader): target is KeyedLoader<unknown, never> {
  return typeof target === 'function';
}

type Filters = { queryKey: readonly unknown[]; exact?: boolean };

/**
 * Settles with `run`, or once every loader it covers waits for the network: a pull to refresh
 * offline then stops spinning, and the loader goes on by itself when the network returns.
 */
function untilDoneOrWaiting(run: Promise<unknown>, filters: Filters): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      unsubscribe();
      resolve();
    };
    const check = () => {
      if (!onlineManager.isOnline() && queryClient.isFetching(filters) === 0) done();
    };
    const unsubscribe = queryClient.getQueryCache().subscribe(check);
    run.then(done, done);
    check();
  });
}

/**
 * Drops the value: watched loaders recompute at once (showing the old value or error meanwhile),
 * others at their next use. A keyed loader, or a name, covers every key.
 */
export async function invalidate(target: AnyLoader | string): Promise<void> {
  const filters: Filters =
    typeof target === 'string' || isKeyedLoader(target)
      ? { queryKey: [typeof target === 'string' ? target : target.name] }
      : { queryKey: target.key, exact: true };
  for (const query of queryClient.getQueryCache().findAll(filters)) {
    // A run that is retrying without a value starts again from its first try; TanStack would
    // otherwise hand back the run under way, its retries half spent.
    const { data, fetchStatus, fetchFailureCount } = query.state;
    if (data === undefined && fetchStatus !== 'idle' && fetchFailureCount > 0) {
      await query.cancel({ revert: true });
    }
    // An unwatched failed loader would otherwise keep its error at the next use.
    const failed = query.state.status === 'error' || shownFailures.has(query);
    if (failed && query.state.fetchStatus === 'idle' && query.getObserversCount() === 0) {
      queryClient.getQueryCache().remove(query);
    }
  }
  await untilDoneOrWaiting(queryClient.invalidateQueries(filters), filters);
}

/**
 * Starts a loader again from its first try, its retries counted afresh (a failure's Reload).
 * Settles once that try has answered, while the retries it may need go on behind.
 */
export function reload(loader: Loader<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      unsubscribe();
      resolve();
    };
    const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.query !== findQuery(loader)) return;
      const { type } = event.action;
      if (type === 'success' || type === 'error' || type === 'failed') done();
    });
    invalidate(loader).then(done, done);
  });
}

/**
 * Discards the value and recomputes it at once; settles when the new result is in, or offline
 * when the loader waits for the network.
 */
export async function refresh<T>(loader: Loader<T>): Promise<void> {
  await invalidate(loader);
  // A failure is the loader's new state; watchers show it.
  await untilDoneOrWaiting(readLoader(loader), { queryKey: loader.key, exact: true });
}

/**
 * Drops every value and error of the named loaders (every key of a keyed one), or of every loader
 * when no names are given, and stops their pending retries; watched ones start again at once.
 * Unlike `invalidate`, nothing of the old value is shown while the new one loads.
 */
export async function resetLoaders(names?: readonly string[]): Promise<void> {
  if (names === undefined) {
    shownFailures = new WeakMap();
    await queryClient.resetQueries();
    return;
  }
  await Promise.all(
    names.map((name) => {
      const filters = { queryKey: [name] };
      for (const query of queryClient.getQueryCache().findAll(filters)) shownFailures.delete(query);
      return queryClient.resetQueries(filters);
    }),
  );
}

/** The one application-wide scope that holds every loader; the root renders inside it. */
export function LoaderScope({ children }: { children?: ReactNode }): ReactElement {
  return createElement(QueryClientProvider, { client: queryClient }, children);
}
