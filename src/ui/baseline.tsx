// The toolkit's CSS baseline without a styled component: the first frame then runs no style
// engine at all. The rules that depend on the theme are one small style sheet made per theme.
import type { Theme } from '@mui/material/styles';
import './baseline.css';

const unitless = new Set(['fontWeight', 'lineHeight']);

/** A style object's declarations as CSS text, numbers in pixels where CSS wants a length. */
function declarations(style: Readonly<Record<string, unknown>>): string {
  return Object.entries(style)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
    .map(([name, value]) => {
      const property = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      const text = typeof value === 'number' && !unitless.has(name) ? `${value}px` : String(value);
      return `${property}:${text};`;
    })
    .join('');
}

interface Sheet {
  /** Names the sheet to the renderer, which keeps one copy of it in the document's head. */
  readonly href: string;
  readonly css: string;
}

const made = new WeakMap<Theme, Sheet>();
let sheets = 0;

/** The baseline's themed rules: the body's text, type and background, and bold text. */
export function baselineSheet(theme: Theme): Sheet {
  const cached = made.get(theme);
  if (cached) return cached;
  const { palette, typography } = theme;
  const background = palette.background.default;
  sheets += 1;
  const sheet = {
    href: `songbook-baseline-${sheets}`,
    css:
      `strong,b{font-weight:${typography.fontWeightBold};}` +
      `body{margin:0;color:${palette.text.primary};` +
      `${declarations(typography.body1 as Record<string, unknown>)}background-color:${background};}` +
      `@media print{body{background-color:${palette.common.white};}}` +
      `body::backdrop{background-color:${background};}`,
  };
  made.set(theme, sheet);
  return sheet;
}

/** The baseline for the app's theme, in the document's head. */
export function Baseline({ theme }: { theme: Theme }) {
  const { href, css } = baselineSheet(theme);
  return (
    <style href={href} precedence="songbook-baseline">
      {css}
    </style>
  );
}
