/** Time and timers behind one port, so timed logic can run against a fake clock in tests. */
export interface Clock {
  now(): number;
  /** Runs `callback` once after `ms`; returns the cancel. */
  setTimeout(callback: () => void, ms: number): () => void;
  /** Runs `callback` every `ms`; returns the cancel. */
  setInterval(callback: () => void, ms: number): () => void;
}

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return () => globalThis.clearInterval(id);
  },
};

/** Runs `callback` after the next frame has been drawn; returns the cancel. */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof globalThis.setTimeout> | undefined;
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    timer = globalThis.setTimeout(callback, 0);
    return () => globalThis.clearTimeout(timer);
  }
  // rAF fires before the paint; the task queued from it runs once the frame is on screen.
  const frame = globalThis.requestAnimationFrame(() => {
    timer = globalThis.setTimeout(callback, 0);
  });
  return () => {
    globalThis.cancelAnimationFrame(frame);
    if (timer !== undefined) globalThis.clearTimeout(timer);
  };
}

/**
 * Runs `callback` when the browser has nothing else to do (or after `timeoutMs` at the latest);
 * returns the cancel.
 */
export function whenIdle(callback: () => void, timeoutMs = 3000): () => void {
  if (typeof globalThis.requestIdleCallback !== 'function') {
    const timer = globalThis.setTimeout(callback, 200);
    return () => globalThis.clearTimeout(timer);
  }
  const handle = globalThis.requestIdleCallback(callback, { timeout: timeoutMs });
  return () => globalThis.cancelIdleCallback(handle);
}
