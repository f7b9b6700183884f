// The service worker of the browser build. The build writes the list of its
// files and their digest in place of the marker below; see scripts/offline-build.ts.

import { cachedResponse, dropOtherBuilds, installBuild, servesFromBuild, type Precache } from './offline-cache';

// The worker's global scope, typed by hand: the app's types are those of a window.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

declare const __TINTARA_PRECACHE__: Precache;

const scope = self as unknown as WorkerScope;
const precache: Precache = __TINTARA_PRECACHE__;
const base = scope.location.href;

// No skipWaiting: a new build waits for the next start of the app.
scope.addEventListener('install', (event) => event.waitUntil(installBuild(scope.caches, precache, base)));

scope.addEventListener('activate', (event) =>
  event.waitUntil(dropOtherBuilds(scope.caches, precache).then(() => scope.clients.claim())),
);

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  const facts = { url: request.url, method: request.method, mode: request.mode };
  if (!servesFromBuild(precache, base, facts)) return;
  event.respondWith(
    cachedResponse(scope.caches, precache, base, facts).then((cached) => cached ?? fetch(request)),
  );
});
