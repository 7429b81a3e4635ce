// The Digital Asset Links statement that lets an Android app (a Trusted Web Activity) open the
// site full screen, as its own: written only when the publisher has named the app and its keys.
import type { Plugin } from 'vite';
import type { PublisherSettings } from '../src/config/settings.ts';
import { parseFingerprints } from './publisher-settings.ts';

export const assetLinksFile = '.well-known/assetlinks.json';

/** The file's text, or undefined when no Android app is set up. */
export function assetLinksOf(settings: PublisherSettings): string | undefined {
  const packageName = settings.androidPackageName.trim();
  if (packageName === '') return undefined;
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: parseFingerprints(settings.androidCertFingerprints).fingerprints,
    },
  };
  return `${JSON.stringify([statement], null, 2)}\n`;
}

export function androidAssetLinks(settings: PublisherSettings): Plugin {
  return {
    name: 'songbook:android-asset-links',
    apply: 'build',
    generateBundle() {
      const source = assetLinksOf(settings);
      if (source !== undefined) this.emitFile({ type: 'asset', fileName: assetLinksFile, source });
    },
  };
}
