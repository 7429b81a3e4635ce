/*
 * Draws a centred block with the version line, the app's title and the developer's name. The first
 * two come from the app configuration, the name from the activity passed in.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AboutActivityConfig } from '../config/records.ts';
import { useAppConfig } from './app-context.tsx';

/** The versions and the publisher, until the full About screen takes this place. */
export function AboutPlaceholder({ activity }: { activity: AboutActivityConfig }) {
  const config = useAppConfig();
  // Each text is made a `p`, because the h5 variant would otherwise render a heading element.
  return (
    <Box sx={{ padding: 3, textAlign: 'center' }}>
      <Typography variant="overline" component="p">
        VERSION {config.builderVersion} / {config.appVersion}
      </Typography>
      <Typography variant="h5" component="p">
        {config.title}
      </Typography>
      <Typography variant="subtitle1" component="p">
        {activity.developerName}
      </Typography>
    </Box>
  );
}
