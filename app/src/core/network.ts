import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

// Whether the phone has a network, as the browser (or the native shell's web view) reports it.
// "Online" only means a network is there: a request may still fail, and callers treat a failed
// request as offline too.

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `listener` whenever the phone goes online or offline; answers the unsubscribe. */
function watchNetwork(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const changed = () => listener(isOnline());
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

/** Calls `listener` each time the network comes back. */
export function onOnline(listener: () => void): () => void {
  return watchNetwork((online) => {
    if (online) listener();
  });
}

/** The network state, redrawn when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (changed) => watchNetwork(() => changed()),
    isOnline,
    () => true,
  );
}

// Loaders follow the same state, from the start: a phone that opens offline is offline at once.
onlineManager.setEventListener((setOnline) => {
  setOnline(isOnline());
  return watchNetwork(setOnline);
});
