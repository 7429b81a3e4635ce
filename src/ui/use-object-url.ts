import { useMountedResource } from '../core/use-mounted-resource.ts';
import { objectUrlFor, revokeObjectUrl } from '../platform/object-url.ts';

const noUrl = { resource: undefined, release: () => {} };

/** A URL for the picture's bytes while the view shows it; revoked when they change or it goes. */
export function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  return useMountedResource(() => {
    if (!bytes) return noUrl;
    const url = objectUrlFor(bytes);
    return { resource: url, release: () => revokeObjectUrl(url) };
  }, bytes);
}
