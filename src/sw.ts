/// <reference lib="webworker" />
// The service worker: keeps the whole app on the device and answers from there, network or not.
import { clientsClaim, registerQuotaErrorCallback } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  earlierSkipWaitingMessage,
  skipWaitingMessage,
  storageFullMessage,
} from './platform/service-worker-messages.ts';

declare const self: ServiceWorkerGlobalScope;

// Audio asks for byte ranges; a whole-file answer plays but cannot seek.
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every route of the app is its page; a path naming a file is not a route.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/[^/?]+\.[^/?]+(?:\?|$)/],
  }),
);

// The first install takes over the open page; later versions wait until the listener reloads.
clientsClaim();
self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === skipWaitingMessage || type === earlierSkipWaitingMessage) {
    void self.skipWaiting();
  }
});

registerQuotaErrorCallback(async () => {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: storageFullMessage });
});
