// Part of the service worker (imported by sw.js). The settings file is fetched network-first at
// run time, but the first visit fetched it before the worker was in control: warm its cache at
// install, so the app also opens offline right after that first visit.
self.addEventListener('install', (event) => {
  const settings = new URL('.env', self.registration.scope);
  event.waitUntil(
    caches
      .open('quillmere-env')
      .then((cache) => cache.add(settings))
      .catch(() => undefined),
  );
});
