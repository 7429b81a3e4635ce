/*
 * Renders icons under the app's base theme and inspects the path data that reaches the SVG. Names
 * in `ligatures` go through `materialIcon` and `Glyph`, the keys of `toolkitIcons` through
 * `MaterialIcon`. No drawing is compared with an expected one: a path just has to be longer than
 * ten characters.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { materialIcon, toolkitIcons, type MaterialIconName } from '../config/icons.ts';
import { muiThemeFor } from '../config/mui-theme.ts';
import { buildBaseTheme } from '../config/themes.ts';
import { Glyph, MaterialIcon } from './glyph.tsx';

const ligatures: readonly MaterialIconName[] = [
  'loop',
  'skip_previous',
  'skip_next',
  'nightlight_round',
  'cancel',
  'music_note',
  'format_list_bulleted',
  'phone_in_talk',
  'add_alert',
  'announcement',
  'alarm',
  'info_outline',
  'arrow_back_ios',
  'search',
];

/** The drawing's path data of the one icon rendered. */
function drawn(element: React.ReactElement): string[] {
  const { container, unmount } = render(
    <ThemeProvider theme={muiThemeFor(buildBaseTheme())}>{element}</ThemeProvider>,
  );
  // A path without a `d` becomes an empty string, so it fails the length check instead of dropping
  // out.
  const paths = [...container.querySelectorAll('svg path')].map((p) => p.getAttribute('d') ?? '');
  unmount();
  return paths;
}

describe('icons', () => {
  // Taken out of the toolkit's icon components: a change in how they are made would draw nothing.
  it.each(ligatures)('%s draws its shape', (name) => {
    const paths = drawn(<Glyph icon={materialIcon(name)} size={24} />);
    // The loop below passes on an empty list, so the count is checked first; an unresolved icon
    // draws a span and gives no path.
    expect(paths.length).toBeGreaterThan(0);
    for (const d of paths) expect(d.length).toBeGreaterThan(10);
  });

  it.each(Object.keys(toolkitIcons) as (keyof typeof toolkitIcons)[])(
    'the toolkit icon %s draws its shape',
    (name) => {
      const paths = drawn(<MaterialIcon name={name} />);
      expect(paths.length).toBeGreaterThan(0);
      for (const d of paths) expect(d.length).toBeGreaterThan(10);
    },
  );
});
