// The toolkit's theme maker carries a second maker for themes of CSS variables. The app's themes
// are made at run time from the configuration without them, so that maker is left out.
import type { Plugin } from 'vite';

const stubId = '\0songbook:no-css-variables-theme';

export function plainThemesOnly(): Plugin {
  return {
    name: 'songbook:plain-themes',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './createThemeWithVars.mjs' &&
        importer !== undefined &&
        /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/.test(importer)
      ) {
        return stubId;
      }
      return undefined;
    },
    load(id) {
      if (id !== stubId) return undefined;
      return (
        'export default function createThemeWithVars() {\n' +
        "  throw new Error('This app makes its themes without CSS variables (cssVariables: false).');\n" +
        '}\n'
      );
    },
  };
}
