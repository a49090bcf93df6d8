// The app's service worker: Angular's, except that requests to other origins (the backend and its
// local emulators) never pass through it. Angular's worker answers every fetch itself, cached or
// not, which would route the database's streams through the worker for nothing.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
