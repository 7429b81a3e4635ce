/**
 * Calls `callback` before each frame the browser draws, until cancelled. A hidden page, a page
 * in the background and a screen that is off draw no frames, so nothing runs then.
 */
export function everyFrame(callback: () => void): () => void {
  if (typeof globalThis.requestAnimationFrame !== 'function') return () => {};
  let handle = 0;
  const step = (): void => {
    callback();
    handle = globalThis.requestAnimationFrame(step);
  };
  handle = globalThis.requestAnimationFrame(step);
  return () => globalThis.cancelAnimationFrame(handle);
}
