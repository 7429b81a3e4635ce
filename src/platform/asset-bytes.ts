import { assetUrl } from './assets.ts';

/** The bytes of a file shipped with the app ("asset:///X" or X); rejects when it is not served. */
export async function readAssetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
