/**
 * Settles once the element's running transitions and animations have finished, and at once when
 * none runs (reduced motion, an element not drawn, a browser without Web Animations). Rejects
 * when one is cancelled, as when a new transition takes over from it.
 */
export function animationsFinished(element: Element | null): Promise<void> {
  const running = typeof element?.getAnimations === 'function' ? element.getAnimations() : [];
  return Promise.all(running.map((animation) => animation.finished)).then(() => undefined);
}
