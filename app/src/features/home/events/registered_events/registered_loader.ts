import { useSyncExternalStore } from 'react';
import { NetworkException } from '@/core/app_exception';
import type { Loader } from '@/core/loaders';
import { eventListLoader, type EventRecord } from '../event_list_loader';
import { keepTickets } from './kept_tickets';

// Which registered lists last failed for want of the network, so that their screens can show the
// kept tickets while the loader is still retrying.
const unreached = new Set<string>();
const listeners = new Set<() => void>();

function mark(name: string, isUnreached: boolean) {
  if (unreached.has(name) === isUnreached) return;
  if (isUnreached) unreached.add(name);
  else unreached.delete(name);
  for (const listener of listeners) listener();
}

/** A registered list (`event/mylist`) whose tickets are kept on the phone as they load. */
export function registeredListLoader(name: string, flag: '1' | '-1'): Loader<EventRecord[]> {
  return eventListLoader(name, 'event/mylist', flag, {
    loaded: (rows) => {
      mark(name, false);
      // Keeping is a convenience: a phone without storage still shows the list.
      void keepTickets(rows).catch(() => undefined);
    },
    failed: (error) => mark(name, error instanceof NetworkException),
  });
}

/** Whether the loader's last try never reached the server. */
export function useUnreached(loader: Loader<unknown>): boolean {
  return useSyncExternalStore(
    (changed) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
    () => unreached.has(loader.name),
  );
}
