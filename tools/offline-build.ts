// The build's offline and install parts: the service worker with its precache, the web manifest,
// the page's name and colours, and its security policy.
import type { Plugin, PluginOption } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { Songbook } from '../src/config/catalog.ts';
import type { AppConfig } from '../src/config/records.ts';
import type { PublisherSettings } from '../src/config/settings.ts';
import { buildAppConfig } from '../src/config/shipped.ts';
import { cssColor } from '../src/config/themes.ts';
import { contentPolicy } from './content-policy.ts';
import { appIcons, checkedPrecache, precacheGlobs } from './precache.ts';

export function webManifest(config: AppConfig, shortName = config.title): Partial<ManifestOptions> {
  const { colorScheme } = config.theme;
  return {
    id: '/',
    name: config.title,
    short_name: shortName,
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

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

/** The page before the app starts: its title, theme colour and background, as configured. */
export function withPageIdentity(html: string, config: AppConfig): string {
  const { colorScheme } = config.theme;
  const title = escapeHtml(config.title);
  return html
    .replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`)
    .replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${cssColor(colorScheme.primary)}$2`)
    .replace(/(body \{[^}]*background: )[^;]+;/, `$1${cssColor(colorScheme.background)};`)
    .replace(/(<noscript>)[^<]*?( needs JavaScript)/, `$1${title}$2`);
}

function pageIdentity(config: AppConfig): Plugin {
  return {
    name: 'songbook:page-identity',
    transformIndexHtml: (html) => withPageIdentity(html, config),
  };
}

export function offlinePlugins(
  settings: PublisherSettings,
  songbook: Songbook,
  outDir: string,
): PluginOption[] {
  const config = buildAppConfig(settings, {}, songbook);
  return [
    pageIdentity(config),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The app registers the worker itself, through its platform port.
      injectRegister: false,
      manifest: webManifest(config, settings.appShortName || config.title),
      includeManifestIcons: false,
      injectManifest: {
        ...precacheGlobs,
        rollupFormat: 'iife',
        manifestTransforms: [checkedPrecache(outDir, songbook)],
      },
      // The worker's own build speaks only when something is wrong, like the app's.
      integration: {
        configureCustomSWViteBuild(options) {
          options.logLevel = 'warn';
        },
      },
    }),
    contentPolicy(settings),
  ];
}
