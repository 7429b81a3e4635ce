// Every font ships with the app; nothing is fetched from a font service at run time.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-ext-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/lato/latin-400.css';
import '@fontsource/lato/latin-ext-400.css';
import '@fontsource/lato/latin-700.css';
import '@fontsource/lato/latin-ext-700.css';

export interface TextStyle {
  readonly fontFamily: string;
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
}

const families: Readonly<Record<string, string>> = {
  Roboto: '"Roboto", "Helvetica", "Arial", sans-serif',
  Lato: '"Lato", "Helvetica", "Arial", sans-serif',
};

/** A text style in one of the bundled families; an unknown family is a programming error. */
export function lookupFont(family: string, style: Omit<TextStyle, 'fontFamily'> = {}): TextStyle {
  const stack = Object.prototype.hasOwnProperty.call(families, family)
    ? families[family]
    : undefined;
  if (stack === undefined) throw new Error(`No font family by name '${family}' was found.`);
  return { ...style, fontFamily: stack };
}
