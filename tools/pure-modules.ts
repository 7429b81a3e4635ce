// Two packages the style engine brings declare no side effects, though their top levels only
// build their own exports: the bundler then keeps them, and what they import, in any chunk that
// reaches them, even where nothing of theirs is used (the first frame draws no styled
// component, yet carried the styled maker, its prop filter and its statics hoister).
import type { Plugin } from 'vite';

const pure = /[\\/]node_modules[\\/](?:@emotion[\\/]styled|hoist-non-react-statics)[\\/]/;

export function pureStyleEngineModules(): Plugin {
  return {
    name: 'songbook:pure-style-engine-modules',
    transform(code, id) {
      return pure.test(id) ? { code, map: null, moduleSideEffects: false } : undefined;
    },
  };
}

const coreId = '\0songbook:styled-engine-core';

/**
 * The theme provider and global styles take only the style engine's theme context, global styles
 * and serializer, yet its index also holds the styled maker: the index then sits in the first
 * load, which other chunks' styled components share, and brings the styled package along. These
 * importers get the few parts they use, so the index comes with the first styled component.
 */
export function styledEngineCore(): Plugin {
  return {
    name: 'songbook:styled-engine-core',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === '@mui/styled-engine' &&
        importer !== undefined &&
        /[\\/]@mui[\\/]system[\\/](?:ThemeProvider|useThemeWithoutDefault|GlobalStyles)[\\/][^\\/]+\.mjs$/.test(
          importer,
        )
      ) {
        return coreId;
      }
      return undefined;
    },
    load(id) {
      if (id !== coreId) return undefined;
      return [
        "import { serializeStyles } from '@emotion/serialize';",
        "import { __unsafe_useEmotionCache } from '@emotion/react';",
        "export { ThemeContext, keyframes, css } from '@emotion/react';",
        "export { default as GlobalStyles } from '@mui/styled-engine/GlobalStyles';",
        'const wrapper = [];',
        'export function internal_serializeStyles(styles) {',
        '  wrapper[0] = styles;',
        '  return serializeStyles(wrapper);',
        '}',
        'export function internal_useNonce() {',
        '  return __unsafe_useEmotionCache()?.nonce;',
        '}',
        '',
      ].join('\n');
    },
  };
}
