/** Files shipped with the app. "asset:///X" and the bare path X both name the file X. */
export function assetUrl(pathOrUri: string): string {
  const path = pathOrUri.startsWith('asset:///') ? pathOrUri.slice('asset:///'.length) : pathOrUri;
  const base = import.meta.env.BASE_URL;
  return `${base.endsWith('/') ? base : `${base}/`}${path.split('/').map(encodeURIComponent).join('/')}`;
}
