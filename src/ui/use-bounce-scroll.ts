/*
 * Listens to touches on the scroller and moves the content with a CSS transform, leaving the
 * scroll position alone. A touch start records the finger's position, moves past an end turn the
 * distance into a damped stretch, and the end of the touch animates it back to zero. The start
 * position and current stretch live in the effect's closure, shared by its handlers.
 */
import { useEffect, type RefObject } from 'react';

const resistance = 0.35;
/**
 * In pixels, reached at a pull of about 343 (120 / 0.35); a pull of 100 gives 35.
 */
const maxStretch = 120;

/**
 * Rubber-band over-scroll: pulling past either end of `scroller` stretches `content` a little and
 * lets it spring back on release, the same on every device.
 */
export function useBounceScroll(
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const box = scroller.current;
    const inner = content.current;
    if (!box || !inner) return undefined;
    let startY: number | undefined;
    let stretch = 0;
    const set = (value: number, animate: boolean): void => {
      stretch = value;
      // No transition during a drag, or the content would lag behind the finger.
      inner.style.transition = animate
        ? 'transform 300ms cubic-bezier(0.2, 0.9, 0.3, 1.2)'
        : 'none';
      inner.style.transform = value === 0 ? '' : `translateY(${value}px)`;
    };
    const onStart = (event: TouchEvent): void => {
      startY = event.touches[0]?.clientY;
    };
    const onMove = (event: TouchEvent): void => {
      const y = event.touches[0]?.clientY;
      if (startY === undefined || y === undefined) return;
      const pull = y - startY;
      const atTop = box.scrollTop <= 0;
      // `scrollTop` can be fractional while the two heights are rounded, so one pixel of slack
      // still counts as the end.
      const atBottom = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
      if ((atTop && pull > 0) || (atBottom && pull < 0)) {
        const damped = Math.sign(pull) * Math.min(maxStretch, Math.abs(pull) * resistance);
        set(damped, false);
        if (event.cancelable) event.preventDefault();
      } else if (stretch !== 0) {
        // Back within range: drop the stretch and measure the next pull from here.
        set(0, false);
        startY = y;
      }
    };
    const onEnd = (): void => {
      startY = undefined;
      if (stretch !== 0) set(0, true);
    };
    box.addEventListener('touchstart', onStart, { passive: true });
    // `preventDefault` has no effect in a passive listener, so this one must not be passive.
    box.addEventListener('touchmove', onMove, { passive: false });
    box.addEventListener('touchend', onEnd, { passive: true });
    box.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      box.removeEventListener('touchstart', onStart);
      box.removeEventListener('touchmove', onMove);
      box.removeEventListener('touchend', onEnd);
      box.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, content]);
}
