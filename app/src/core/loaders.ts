// Named application-wide cached values over TanStack Query. A loader computes its value on first
// use and keeps it (or its error) until invalidated; failures raised as AppException retry by
// themselves, other errors (programming faults) show at once.
import {
  CancelledError,
  QueryClient,
  QueryClientProvider,
  QueryObserver,
  onlineManager,
  useIsFetching,
  useQuery,
  type Query,
  type QueryObserverOptions,
  type QueryStatus,
} from '@tanstack/react-query';
import { createElement, type ReactElement, type ReactNode } from 'react';
import { AppException, SessionEndedException } from './app_exception';
// Wires TanStack's idea of being online to the phone's network state.
import './network';

export const MAX_RETRIES = 10;

/** Delay before retry n, counted from 0: 0.2 s doubling up to 6.4 s. */
export function retryDelay(n: number): number {
  return Math.min(200 * 2 ** n, 6400);
}

/** `failureCount` is the number of retries already made for this run. An ended session is final. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return (
    error instanceof AppException &&
    !(error instanceof SessionEndedException) &&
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

// The last final error of each query. TanStack clears a query's error when a refetch starts while
// it has no data; screens keep showing that error until the new result arrives or a retry is due.
let lastErrors = new WeakMap<Query, unknown>();

queryClient.getQueryCache().subscribe((event) => {
  if (event.type === 'removed') {
    lastErrors.delete(event.query);
  } else if (event.type === 'updated') {
    const action = event.action;
    if (action.type === 'error' && !(action.error instanceof CancelledError)) {
      lastErrors.set(event.query, action.error);
    } else if (action.type === 'success') {
      lastErrors.delete(event.query);
    }
  }
});

/**
 * A try failed and the next one is pending, or waits for the network; after the last try the
 * count stays, but idle.
 */
function isRetrying(fetchStatus: string, failureCount: number): boolean {
  return fetchStatus !== 'idle' && failureCount > 0;
}

function findQuery(loader: Loader<unknown>): Query | undefined {
  return queryClient.getQueryCache().find({ queryKey: loader.key, exact: true });
}

function deriveState<T>(
  status: QueryStatus,
  data: Box<T> | undefined,
  error: unknown,
  query: Query | undefined,
  retrying: boolean,
): LoaderState<T> {
  // Data stays on screen through a reload and its retries.
  if (status === 'success' && data) return { status: 'data', data: data.value };
  // A pending retry shows loading, also over the error of an earlier run.
  if (retrying) return { status: 'loading' };
  if (status === 'error') return { status: 'error', error };
  if (query && lastErrors.has(query)) return { status: 'error', error: lastErrors.get(query) };
  return { status: 'loading' };
}

/** The loader's state as a screen would show it now, without starting anything. */
export function loaderState<T>(loader: Loader<T>): LoaderState<T> {
  const query = findQuery(loader);
  if (!query) return { status: 'loading' };
  const state = query.state as Query<Box<T>>['state'];
  return deriveState(
    state.status,
    state.data,
    state.error,
    query,
    isRetrying(state.fetchStatus, state.fetchFailureCount),
  );
}

/** Watches a loader outside React: starts it when needed and reports every change of state. */
export function watchLoader<T>(
  loader: Loader<T>,
  listener: (state: LoaderState<T>) => void,
): () => void {
  const observer = new QueryObserver(queryClient, options(loader));
  return observer.subscribe((result) => {
    listener(
      deriveState(
        result.status,
        result.data,
        result.error,
        findQuery(loader),
        isRetrying(result.fetchStatus, result.failureCount),
      ),
    );
  });
}

/** Watches a loader from a screen; the screen redraws whenever its state changes. */
export function useLoader<T>(loader: Loader<T>): LoaderState<T> {
  const result = useQuery(options(loader), queryClient);
  // Reading failureCount and fetchStatus here also makes the screen redraw when a retry is due.
  return deriveState(
    result.status,
    result.data,
    result.error,
    findQuery(loader),
    isRetrying(result.fetchStatus, result.failureCount),
  );
}

/** Whether the loader is computing right now: a first load, a reload or a pending retry. */
export function useLoaderFetching(loader: Loader<unknown>): boolean {
  return useIsFetching({ queryKey: loader.key, exact: true }, queryClient) > 0;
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
  // An unwatched failed loader would otherwise keep its error at the next use.
  for (const query of queryClient.getQueryCache().findAll(filters)) {
    const { status, fetchStatus } = query.state;
    if (status === 'error' && fetchStatus === 'idle' && query.getObserversCount() === 0) {
      queryClient.getQueryCache().remove(query);
    }
  }
  await untilDoneOrWaiting(queryClient.invalidateQueries(filters), filters);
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
    lastErrors = new WeakMap();
    await queryClient.resetQueries();
    return;
  }
  await Promise.all(
    names.map((name) => {
      const filters = { queryKey: [name] };
      for (const query of queryClient.getQueryCache().findAll(filters)) lastErrors.delete(query);
      return queryClient.resetQueries(filters);
    }),
  );
}

/** The one application-wide scope that holds every loader; the root renders inside it. */
export function LoaderScope({ children }: { children?: ReactNode }): ReactElement {
  return createElement(QueryClientProvider, { client: queryClient }, children);
}
