import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useState } from 'react';
import { materialIcon } from '../config/icons.ts';
import type { ActivityConfig, DrawerConfig } from '../config/records.ts';
import { cssColor } from '../config/themes.ts';
import { Glyph } from '../ui/glyph.tsx';
import { phoneColumnWidth, wideScreen } from '../ui/phone-column.ts';
import { useOverlayRoute } from '../ui/use-overlay-route.ts';
import { useAppConfig, useServices } from './app-context.tsx';

/** The app's drawer over a page that asks for one; a chunk of its own, fetched when idle. */
export function DrawerHost({
  open,
  onOpen,
  onClose,
  onOpenActivity,
  onOpenAbout,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onOpenActivity: (activity: ActivityConfig) => void;
  onOpenAbout: () => void;
}) {
  const config = useAppConfig();
  const { ratingPrompt } = useServices();
  const theme = useTheme();
  // Open, the drawer is an unnamed entry: back closes it, and a link pops it before opening.
  useOverlayRoute(open, onClose);
  // No rating dialog over the open drawer, whichever page asks.
  useLayoutEffect(
    () => (open ? ratingPrompt.holdWhile(() => true) : undefined),
    [open, ratingPrompt],
  );
  // The contents are built on the first opening (tap or swipe), not with the page: closed, they
  // are a hidden tree whose sliding-in set-up lays the page out. Once built they stay.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const side = theme.direction === 'rtl' ? 'right' : 'left';
  // On a wide screen the drawer comes from the column's edge, not the window's.
  const columnEdge = { [wideScreen]: { [side]: `calc((100vw - ${phoneColumnWidth}px) / 2)` } };
  return (
    <SwipeableDrawer
      anchor={side}
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={20}
      disableBackdropTransition
      ModalProps={{ keepMounted: opened }}
      slotProps={{
        swipeArea: { sx: columnEdge },
        paper: {
          elevation: 16,
          'aria-label': 'Navigation menu',
          sx: { backgroundColor: theme.palette.background.default, ...columnEdge },
        },
      }}
    >
      <AppDrawerContent
        drawer={config.drawer}
        onOpenActivity={onOpenActivity}
        onOpenAbout={onOpenAbout}
      />
    </SwipeableDrawer>
  );
}

/** The drawer's contents: header, the configured links and dividers, then "About" at the bottom. */
export function AppDrawerContent({
  drawer,
  onOpenActivity,
  onOpenAbout,
}: {
  drawer: DrawerConfig;
  onOpenActivity: (activity: ActivityConfig) => void;
  onOpenAbout: () => void;
}) {
  const theme = useTheme();
  const scheme = theme.songbook.record.colorScheme;
  const iconBox = theme.songbook.iconSize + 5;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: 304 }}>
      <Box
        component="header"
        sx={{
          backgroundColor: cssColor(scheme.primary),
          color: cssColor(scheme.onPrimary),
          paddingTop: 'calc(16px + env(safe-area-inset-top))',
          paddingX: '16px',
          paddingBottom: '8px',
          minHeight: 160,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          flexShrink: 0,
        }}
      >
        <Typography variant="h5" component="p" color="inherit">
          {drawer.headerTitle}
        </Typography>
        <Typography variant="subtitle1" component="p" color="inherit">
          {drawer.headerSubtitle}
        </Typography>
      </Box>
      <List
        component="nav"
        aria-label="Activities"
        sx={{ flex: 1, overflowY: 'auto', paddingTop: 0 }}
      >
        {drawer.items.map((item, index) =>
          item.kind === 'divider' ? (
            <Divider
              key={`divider-${index}`}
              role="separator"
              sx={{
                marginY: `${(item.height - item.thickness) / 2}px`,
                borderBottomWidth: item.thickness,
                marginInlineStart: `${item.indent}px`,
              }}
            />
          ) : (
            <ListItemButton
              key={`${item.activity.route}-${index}`}
              onClick={() => onOpenActivity(item.activity)}
            >
              <ListItemIcon sx={{ minWidth: iconBox + 16, color: theme.songbook.iconColor }}>
                <Box sx={{ minWidth: iconBox, display: 'flex', justifyContent: 'center' }}>
                  <Glyph icon={item.activity.icon} />
                </Box>
              </ListItemIcon>
              <ListItemText primary={item.activity.title} />
            </ListItemButton>
          ),
        )}
      </List>
      <Divider sx={{ borderBottomWidth: 0.4, borderColor: cssColor(scheme.onBackground) }} />
      <List component="div" sx={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <ListItemButton onClick={onOpenAbout}>
          <ListItemIcon sx={{ minWidth: iconBox + 16 }}>
            <Box sx={{ minWidth: iconBox, display: 'flex', justifyContent: 'center' }}>
              <Glyph icon={materialIcon('info_outline')} color={cssColor(scheme.primaryVariant)} />
            </Box>
          </ListItemIcon>
          <ListItemText primary="About" />
        </ListItemButton>
      </List>
    </Box>
  );
}
