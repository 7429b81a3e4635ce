/*
 * Fills the page with a centred message quoting the name it was given, and one button below it.
 * The page's index decides the button's text and its action by the same test, so what the button
 * says is what a tap does.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useContext } from 'react';
import { useNavigator } from '../ui/navigator-context.ts';
import { PageIndexContext, useAppConfig } from './app-context.tsx';

/** Shown for a route name the app does not have, so a bad link never gives a blank screen. */
export function NotFoundPage({ name }: { name: string }) {
  const navigator = useNavigator();
  const config = useAppConfig();
  // Above 0 the button pops this page. At 0 it pushes the initial route instead: with a single
  // entry on the stack the navigator's `pop` resolves without moving.
  const index = useContext(PageIndexContext);
  return (
    <Box
      role="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: 3,
        textAlign: 'center',
        backgroundColor: 'background.default',
      }}
    >
      <Typography variant="h5" component="h1">
        Page not found
      </Typography>
      <Typography variant="body1" sx={{ wordBreak: 'break-all' }}>
        This app has no page at “{name}”.
      </Typography>
      <Button
        variant="contained"
        onClick={() => (index > 0 ? void navigator.pop() : navigator.push(config.initialRoute))}
      >
        {index > 0 ? 'Go back' : 'Go to the start page'}
      </Button>
    </Box>
  );
}
