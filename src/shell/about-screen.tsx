/*
 * Draws a scrolling page with the two version strings, the app title and the developer's name
 * above a button that opens the developer's page. AboutScreen wraps AboutContent in a
 * MessengerHost, so the useMessenger call is made below the host. A press runs openDeveloperPage,
 * and any rejection from it ends in openFailed, which reports the error and shows a message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { AboutActivityConfig } from '../config/records.ts';
import { cssColor } from '../config/themes.ts';
import { MessengerHost, useMessenger } from '../player/messenger.tsx';
import { useAppConfig, useServices } from './app-context.tsx';

/** The versions, the app and its publisher, and the way to the publisher's page. */
export function AboutScreen({ activity }: { activity: AboutActivityConfig }) {
  return (
    <MessengerHost>
      <AboutContent activity={activity} />
    </MessengerHost>
  );
}

function AboutContent({ activity }: { activity: AboutActivityConfig }) {
  const config = useAppConfig();
  const { urlLauncher, report } = useServices();
  const messenger = useMessenger();
  const theme = useTheme();
  const onSurface = cssColor(theme.songbook.record.colorScheme.onSurface);
  const openDeveloperPage = async (): Promise<void> => {
    const address = activity.developerPageUrl;
    // A refusal from canLaunch is turned into a throw, so it ends in openFailed just like a launch
    // that rejects.
    if (!(await urlLauncher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
    await urlLauncher.launch(address);
  };
  // Reported as before, and said on screen: a button that does nothing looks broken.
  const openFailed = (error: unknown): void => {
    report(error);
    messenger.show({ kind: 'error', text: "The developer's page cannot be opened" });
  };
  // Takes a share of the spare height by weight. One part lies above the button and 3 + 1 below
  // it, so 100 pixels to spare put 20 above and 80 below. When the content fills the page these
  // boxes shrink to nothing and only the gaps keep the blocks apart.
  const space = (grow: number) => <Box sx={{ flexGrow: grow, flexShrink: 0 }} />;
  // Heights are pixels only above 1: MUI's sx reads 1 or less as a fraction of the parent, so a
  // gap of 1 would mean 100%.
  const gap = (height: number) => <Box sx={{ height, flexShrink: 0 }} />;
  return (
    <Box
      data-scroll="always"
      sx={{
        height: '100%',
        overflowY: 'scroll',
        color: onSurface,
        scrollbarGutter: 'stable',
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          paddingX: 2,
          boxSizing: 'border-box',
        }}
      >
        {gap(32)}
        <Typography variant="overline" component="p" sx={{ color: onSurface }}>
          {`VERSION ${config.builderVersion} / ${config.appVersion}`}
        </Typography>
        {gap(24)}
        <Typography variant="h4" component="h2" sx={{ color: onSurface }}>
          {config.title}
        </Typography>
        {gap(4)}
        <Typography variant="h5" component="p" sx={{ color: onSurface }}>
          {activity.developerName}
        </Typography>
        {space(1)}
        {gap(8)}
        <Button
          variant="outlined"
          onClick={() => openDeveloperPage().catch(openFailed)}
          sx={{ borderColor: onSurface, borderWidth: 1, color: onSurface }}
        >
          {"DEVELOPER'S PAGE (AD)"}
        </Button>
        {gap(16)}
        <Typography variant="body2" component="p" sx={{ color: onSurface, minHeight: '1em' }}>
          {''}
        </Typography>
        {gap(32)}
        {space(3)}
        {space(1)}
        {gap(8)}
        {gap(10)}
      </Box>
    </Box>
  );
}
