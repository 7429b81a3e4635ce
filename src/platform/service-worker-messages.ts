/** Messages between the page and the service worker. */

/** What workbox-window's `messageSkipWaiting` sends to the waiting worker. */
export const skipWaitingMessage = 'SKIP_WAITING';
/** What pages of earlier releases send instead; a new worker must still take over for them. */
export const earlierSkipWaitingMessage = 'songbook:skip-waiting';
export const storageFullMessage = 'songbook:storage-full';
