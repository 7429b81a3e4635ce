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
