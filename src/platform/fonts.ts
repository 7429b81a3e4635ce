// Every font ships with the app; nothing is fetched from a font service at run time.
import './fonts.css';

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
