/*
 * Checks the app's own baseline sheet against the one the toolkit renders. The real `CssBaseline`
 * is mounted so that the style engine writes its style elements, then their joined text and
 * `baselineSheet(theme).css` both go through `rules`. The comparison covers the selectors listed
 * in the test, not the whole of either sheet.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { muiThemeFor } from '../config/mui-theme.ts';
import { buildBaseTheme, colorScheme } from '../config/themes.ts';
import { baselineSheet } from './baseline.tsx';

/**
 * Each rule's declarations, by its selector (a media rule's inner rule under the media's name),
 * with the spaces after commas that the style engine leaves out.
 */
function rules(text: string): Record<string, string[]> {
  const css = text.replace(/,\s+/g, ',');
  const found: Record<string, string[]> = {};
  const flat = css.replace(
    /@media ([^{]+)\{([^{}]*)\{([^}]*)\}\}/g,
    (_all, media, selector, body) => {
      found[`@media ${String(media).trim()} ${String(selector).trim()}`] = String(body)
        .split(';')
        .filter(Boolean)
        .sort();
      return '';
    },
  );
  for (const [, selector, body] of flat.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    // Sorting keeps the order of declarations out of the comparison. A selector met twice keeps
    // the later rule's declarations.
    found[selector!.trim()] = body!.split(';').filter(Boolean).sort();
  }
  return found;
}

describe('the baseline', () => {
  it.each([
    ['the shipped theme', buildBaseTheme()],
    [
      'a configured background',
      buildBaseTheme({ ...colorScheme, background: 0xff102030, onBackground: 0xffeeeeee }),
    ],
  ])('sets the body as the toolkit baseline does, for %s', (_name, record) => {
    const theme = muiThemeFor(record);
    render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
      </ThemeProvider>,
    );
    const toolkit = rules(
      [...document.querySelectorAll('style[data-emotion]')].map((s) => s.textContent).join(''),
    );
    const ours = rules(baselineSheet(theme).css);
    for (const selector of ['body', 'strong,b', 'body::backdrop', '@media print body']) {
      expect(ours[selector], selector).toEqual(toolkit[selector]);
    }
  });
});
