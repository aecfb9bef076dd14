/// <reference lib="webworker" />
import { dropOtherStores, handlesRequest, networkFirst, precache, type WorkerEnv } from './swCore';
import { SHOW_REMINDER_MESSAGE } from '../core/views';
import { openFromNotification, showFromWindow, showPushed } from './swNotify';

declare const self: ServiceWorkerGlobalScope;

const env: WorkerEnv = {
  caches,
  // The arrow keeps fetch called as a plain global; called as a method of env, the browser would
  // reject its receiver.
  fetch: (request) => fetch(request),
  scope: self.location.href,
};

self.addEventListener('install', (event) => {
  event.waitUntil(precache(env).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherStores(caches).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  // Returning without respondWith leaves the request to the browser's own handling.
  if (!handlesRequest(event.request)) return;
  event.respondWith(networkFirst(env, event.request, (work) => event.waitUntil(work)));
});

// Reminders are shown by the page through this worker's registration; a tap lands here.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    openFromNotification(self.clients, self.registration.scope, event.notification.data),
  );
});

// A reminder pushed by the sync server while no window of the app is open.
self.addEventListener('push', (event) => {
  let data: unknown = null;
  try {
    data = event.data?.json();
  } catch {
    data = null;
  }
  event.waitUntil(showPushed(self.registration, data));
});

// A reminder due in a window of the app; the worker shows it once for all windows.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; note?: unknown } | null;
  if (data?.type !== SHOW_REMINDER_MESSAGE) return;
  event.waitUntil(showFromWindow(self.registration, data.note));
});
