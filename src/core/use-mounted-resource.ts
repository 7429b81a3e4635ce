import { useLayoutEffect, useRef, useState } from 'react';
import { StateHolder } from './state-holder.ts';
import { useHolder } from './use-holder.ts';

/** What a view takes from outside while mounted, and how it gives it back. */
export interface Lease<T> {
  readonly resource: T;
  readonly release: () => void;
}

/**
 * Something a view holds from outside while it is mounted (a banner, an ad controller, an object
 * URL): taken when the view mounts and given back when it goes, by one effect, so a remount
 * (which React's development checks do) gives the first back and takes a second instead of
 * reusing one given back. A new `key` gives the old one back and takes another. Undefined until
 * the view is mounted.
 */
export function useMountedResource<T>(take: () => Lease<T>, key?: unknown): T | undefined {
  const [slot] = useState(
    () => new StateHolder<{ current: T | undefined }>({ current: undefined }),
  );
  const current = useHolder(slot, (s) => s.current);
  const latest = useRef(take);
  useLayoutEffect(() => {
    latest.current = take;
  });
  // Before the paint, so a picture's first frame already has it.
  useLayoutEffect(() => {
    const lease = latest.current();
    slot.emit({ current: lease.resource });
    return () => {
      slot.emit({ current: undefined });
      lease.release();
    };
  }, [slot, key]);
  return current;
}
