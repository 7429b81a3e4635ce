// The toolkit's theme provider without its CSS-variables branch: the app's themes are plain
// objects, so the branch (and the colour-scheme code it brings) would only be carried along.
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export function ThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <SystemThemeProvider theme={theme}>{children}</SystemThemeProvider>;
}
