/** Messages between the page and the service worker. */
export const skipWaitingMessage = 'songbook:skip-waiting';
export const storageFullMessage = 'songbook:storage-full';
