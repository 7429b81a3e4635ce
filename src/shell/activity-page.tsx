import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { BannerArea } from '../ads/banner-area.tsx';
import { materialIcon } from '../config/icons.ts';
import { muiThemeFor } from '../config/mui-theme.ts';
import type { ActivityConfig, AppBarAction } from '../config/records.ts';
import { afterNextFrame } from '../platform/clock.ts';
import { ActivitySearch } from '../player/activity-search.ts';
import { PageAppBar, type LeadingControl, type PageAction } from './app-bar.tsx';
import { PageIndexContext, useAppConfig, useNavigator, useServices } from './app-context.tsx';
import { AppDrawerContent } from './app-drawer.tsx';
import { DashboardScroller } from './dashboard-scroller.tsx';
import { Glyph } from '../ui/glyph.tsx';
import type { RouteNavigator } from './navigator.ts';
import { SearchBar } from './search-bar.tsx';
import { SearchMode } from './search-mode.ts';
import { useOverlayRoute } from '../ui/use-overlay-route.ts';

/** The bar form of a configured action. */
export function configuredAction(action: AppBarAction, navigator: RouteNavigator): PageAction {
  const run = (): void => navigator.push(action.route);
  return {
    key: action.key,
    label: action.label,
    menuItemHeight: action.menuItemHeight,
    run,
    button: (
      <Tooltip title={action.label}>
        <IconButton color="inherit" aria-label={action.label} onClick={run}>
          <Glyph icon={action.icon} size={24} />
        </IconButton>
      </Tooltip>
    ),
  };
}

interface FrameProps {
  activity: ActivityConfig;
  /** Shown in front of the configured actions (the playlist page's set-as command). */
  leadingActions?: readonly PageAction[];
  children: ReactNode;
}

/** The standard page: a fixed app bar above the content. */
export function ActivityPage(props: FrameProps) {
  return <PageFrame {...props} variant="standard" />;
}

/** The dashboard's page: the app bar scrolls away with the grid. */
export function DashboardPage(props: FrameProps) {
  return <PageFrame {...props} variant="dashboard" />;
}

function PageFrame({
  activity,
  leadingActions = [],
  children,
  variant,
}: FrameProps & { variant: 'standard' | 'dashboard' }) {
  const config = useAppConfig();
  const theme = muiThemeFor(activity.theme ?? config.theme);
  return (
    <ThemeProvider theme={theme}>
      <FrameBody activity={activity} leadingActions={leadingActions} variant={variant}>
        {children}
      </FrameBody>
    </ThemeProvider>
  );
}

function FrameBody({
  activity,
  leadingActions = [],
  children,
  variant,
}: FrameProps & { variant: 'standard' | 'dashboard' }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const { ratingPrompt } = useServices();
  const theme = useTheme();
  const pageIndex = useContext(PageIndexContext);
  const hasDrawer = activity.navigationButton === 'drawer';
  const [drawerOpen, setDrawerOpen] = useState(false);
  const searchMode = useMemo(() => new SearchMode(), []);
  const search = useMemo(
    () => new ActivitySearch(config.activities.map((e) => e.activity)),
    [config],
  );
  useEffect(
    () => () => {
      searchMode.close();
      search.close();
    },
    [searchMode, search],
  );

  // One rating check after every build of the frame, once the frame is on screen.
  useEffect(() => afterNextFrame(() => ratingPrompt.runRatingCheck(navigator)));

  const leading: LeadingControl =
    activity.navigationButton === 'none'
      ? 'none'
      : hasDrawer
        ? 'drawer'
        : pageIndex > 0
          ? 'back'
          : 'none';
  const actions: PageAction[] = [
    ...leadingActions,
    ...(config.searchEnabled ? [searchAction(() => searchMode.requestOpen())] : []),
    ...activity.actions.map((a) => configuredAction(a, navigator)),
  ];
  const { coordinator } = useServices();

  const appBar = (
    <Box sx={{ position: 'relative' }}>
      <PageAppBar
        title={activity.title}
        leading={leading}
        onLeading={() => (leading === 'drawer' ? setDrawerOpen(true) : void navigator.pop())}
        actions={actions}
      />
      <SearchBar mode={searchMode} search={search} />
    </Box>
  );

  return (
    <Box
      data-activity={activity.route}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.palette.background.default,
        color: theme.palette.text.primary,
      }}
    >
      {variant === 'standard' ? (
        <>
          {appBar}
          <Box
            component="main"
            sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}
          >
            {children}
          </Box>
        </>
      ) : (
        <DashboardScroller>
          {appBar}
          {children}
        </DashboardScroller>
      )}
      {activity.showBanner ? <BannerArea activity={activity} /> : null}
      {hasDrawer ? (
        <DrawerHost
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          onOpenActivity={(target) => void coordinator.openActivityFromDrawer(navigator, target)}
          onOpenAbout={() => void navigator.pop().then(() => navigator.push('/about'))}
        />
      ) : null}
    </Box>
  );
}

function searchAction(open: () => void): PageAction {
  return {
    key: 'search',
    label: 'Search',
    menuItemHeight: 48,
    run: open,
    button: (
      <Tooltip title="Search">
        <IconButton color="inherit" aria-label="Search" onClick={open}>
          <Glyph icon={materialIcon(58727)} size={24} />
        </IconButton>
      </Tooltip>
    ),
  };
}

function DrawerHost({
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
  const theme = useTheme();
  // Open, the drawer is an unnamed entry: back closes it, and a link pops it before opening.
  useOverlayRoute(open, onClose);
  return (
    <SwipeableDrawer
      anchor={theme.direction === 'rtl' ? 'right' : 'left'}
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={20}
      disableBackdropTransition
      slotProps={{
        paper: { elevation: 16, sx: { backgroundColor: theme.palette.background.default } },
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
