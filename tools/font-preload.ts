// Preloads the font files the first screen draws, so its text is not held up until the style sheet
// has been read and the text laid out.
import type { Plugin } from 'vite';

/** The faces of the dashboard's first screen: the light body text and the bold card captions. */
const firstScreenFonts = [
  /^assets\/roboto-latin-300-normal-[^/]+\.woff2$/,
  /^assets\/lato-latin-700-normal-[^/]+\.woff2$/,
];

export function fontPreloads(): Plugin {
  return {
    name: 'songbook:font-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        return firstScreenFonts.flatMap((pattern) =>
          files
            .filter((file) => pattern.test(file))
            .map((file) => ({
              tag: 'link',
              attrs: {
                rel: 'preload',
                href: `/${file}`,
                as: 'font',
                type: 'font/woff2',
                // Fonts are fetched in CORS mode; without this the preload goes unused.
                crossorigin: '',
              },
              injectTo: 'head' as const,
            })),
        );
      },
    },
  };
}
