// The build's offline and install parts: the service worker with its precache, the web manifest
// and the page's security policy.
import type { PluginOption } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { AppConfig } from '../src/config/records.ts';
import type { PublisherSettings } from '../src/config/settings.ts';
import { buildAppConfig } from '../src/config/shipped.ts';
import { cssColor } from '../src/config/themes.ts';
import { contentPolicy } from './content-policy.ts';
import { appIcons, checkedPrecache, precacheGlobs } from './precache.ts';

export function webManifest(config: AppConfig): Partial<ManifestOptions> {
  const { colorScheme } = config.theme;
  return {
    id: '/',
    name: config.title,
    short_name: config.title,
    description: 'Songs that play offline, in the background and from the lock screen.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: cssColor(colorScheme.primary),
    background_color: cssColor(colorScheme.background),
    icons: appIcons.map((icon) => ({ ...icon })),
  };
}

export function offlinePlugins(settings: PublisherSettings, outDir: string): PluginOption[] {
  return [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The app registers the worker itself, through its platform port.
      injectRegister: false,
      manifest: webManifest(buildAppConfig(settings)),
      includeManifestIcons: false,
      injectManifest: {
        ...precacheGlobs,
        rollupFormat: 'iife',
        manifestTransforms: [checkedPrecache(outDir)],
      },
    }),
    contentPolicy(settings),
  ];
}
