import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BannerArea } from '../ads/banner-area.tsx';
import { materialIcon } from '../config/icons.ts';
import { muiThemeFor } from '../config/mui-theme.ts';
import type { ActivityConfig, AppBarAction } from '../config/records.ts';
import { useHolder } from '../core/use-holder.ts';
import { afterNextFrame } from '../platform/clock.ts';
import { setDocumentTitle } from '../platform/document.ts';
import { cssColor, withOpacity } from '../config/themes.ts';
import { NowPlayingBar } from '../player/now-playing-bar.tsx';
import { phoneColumnWidth, wideScreen } from '../ui/phone-column.ts';
import { ActivitySearch } from '../player/activity-search.ts';
import { SearchResultsView } from '../player/search-results-view.tsx';
import type { PageAction } from '../ui/page-action.ts';
import { PageAppBar, type LeadingControl } from './app-bar.tsx';
import {
  PageIndexContext,
  PageLayerContext,
  useAppConfig,
  useNavigator,
  useServices,
} from './app-context.tsx';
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
  // The drawer takes one choice: a second tap while it slides away would open a second page.
  const drawerChoice = useRef(false);
  const openDrawer = (): void => {
    drawerChoice.current = false;
    setDrawerOpen(true);
  };
  const fromDrawer = (open: () => void): void => {
    if (drawerChoice.current) return;
    drawerChoice.current = true;
    open();
  };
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

  const { top, fromStart } = useContext(PageLayerContext);
  const heading = useRef<HTMLHeadingElement>(null);
  const wasTop = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const before = wasTop.current;
    wasTop.current = top;
    if (!top) return;
    setDocumentTitle(pageTitle(activity.title, config.title));
    // After a navigation the new page's heading takes the focus, where a screen reader starts.
    if (before === false || (before === undefined && !fromStart)) {
      heading.current?.focus({ preventScroll: true });
    }
  }, [top, fromStart, activity.title, config.title]);

  // One rating check per build of the frame, once it is on screen: when it first shows and when
  // its activity or theme changes. Its own view state (drawer, search bar) is no new build.
  useEffect(
    () => afterNextFrame(() => ratingPrompt.runRatingCheck(navigator)),
    [ratingPrompt, navigator, activity, theme],
  );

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
  const results = useSearchResults(searchMode, search);
  const openResult = (target: ActivityConfig): void =>
    void coordinator.openActivity(navigator, target);

  const appBar = (
    <Box sx={{ position: 'relative' }}>
      <PageAppBar
        headingRef={heading}
        title={activity.title}
        leading={leading}
        onLeading={() => (leading === 'drawer' ? openDrawer() : void navigator.pop())}
        actions={actions}
      />
      <SearchBar mode={searchMode} search={search} />
    </Box>
  );

  const playingActivity = (route: string): ActivityConfig | undefined =>
    config.activities.find((e) => e.activity.route === route)?.activity;
  const scheme = theme.songbook.record.colorScheme;

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        justifyContent: 'center',
        backgroundColor: theme.palette.background.default,
        // Beside the phone-like column, a quiet tint of the app's colour.
        [wideScreen]: {
          backgroundImage: `linear-gradient(${cssColor(withOpacity(scheme.primary, 0.1))}, ${cssColor(withOpacity(scheme.primary, 0.1))})`,
        },
      }}
    >
      <Box
        data-activity={activity.route}
        sx={{
          height: '100%',
          width: '100%',
          maxWidth: phoneColumnWidth,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
          backgroundColor: theme.palette.background.default,
          color: theme.palette.text.primary,
          [wideScreen]: { boxShadow: theme.shadows[4] },
        }}
      >
        {variant === 'standard' ? (
          <>
            {appBar}
            <SearchStack variant="standard" results={results} onOpen={openResult}>
              {children}
            </SearchStack>
          </>
        ) : (
          <DashboardScroller>
            {appBar}
            <SearchStack variant="dashboard" results={results} onOpen={openResult}>
              {children}
            </SearchStack>
          </DashboardScroller>
        )}
        <NowPlayingBar
          pageRoute={activity.route}
          playlistTitle={(route) => playingActivity(route)?.title}
          onOpen={(route) => {
            const target = playingActivity(route);
            if (target) void coordinator.openActivity(navigator, target);
          }}
        />
        {activity.showBanner ? <BannerArea activity={activity} /> : null}
        {hasDrawer ? (
          <DrawerHost
            open={drawerOpen}
            onOpen={openDrawer}
            onClose={() => setDrawerOpen(false)}
            onOpenActivity={(target) =>
              fromDrawer(() => void coordinator.openActivityFromDrawer(navigator, target))
            }
            onOpenAbout={() =>
              fromDrawer(() => void navigator.pop().then(() => navigator.push('/about')))
            }
          />
        ) : null}
      </Box>
    </Box>
  );
}

/** "PLAYLIST 3 – Songbook Offline"; the page named like the app is just the app. */
export function pageTitle(activityTitle: string, appTitle: string): string {
  return activityTitle === appTitle || activityTitle === ''
    ? appTitle
    : `${activityTitle} – ${appTitle}`;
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
  const { ratingPrompt } = useServices();
  const theme = useTheme();
  // Open, the drawer is an unnamed entry: back closes it, and a link pops it before opening.
  useOverlayRoute(open, onClose);
  // No rating dialog over the open drawer, whichever page asks.
  useLayoutEffect(
    () => (open ? ratingPrompt.holdWhile(() => true) : undefined),
    [open, ratingPrompt],
  );
  return (
    <SwipeableDrawer
      anchor={theme.direction === 'rtl' ? 'right' : 'left'}
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={20}
      disableBackdropTransition
      slotProps={{
        paper: {
          elevation: 16,
          'aria-label': 'Navigation menu',
          sx: { backgroundColor: theme.palette.background.default },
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

/** The search's matches while the bar is open; with the mode never opened the content shows. */
function useSearchResults(
  mode: SearchMode,
  search: ActivitySearch,
): readonly ActivityConfig[] | undefined {
  const open = useHolder(mode, (m) => m.open);
  const results = useHolder(search, (s) => (s.kind === 'results' ? s.activities : undefined));
  return open ? results : undefined;
}

const crossFade = '200ms linear';

/**
 * The body with the search results cross-faded over it, both stacked from the top centre. The
 * content stays mounted underneath, so its state outlives a search.
 */
function SearchStack({
  variant,
  results,
  onOpen,
  children,
}: {
  variant: 'standard' | 'dashboard';
  results: readonly ActivityConfig[] | undefined;
  onOpen: (activity: ActivityConfig) => void;
  children: ReactNode;
}) {
  const searching = results !== undefined;
  // The last list stays on screen while it fades out.
  const shown = useRef<readonly ActivityConfig[]>([]);
  if (results) shown.current = results;
  const content = {
    opacity: searching ? 0 : 1,
    visibility: searching ? 'hidden' : 'visible',
    transition: `opacity ${crossFade}, visibility ${crossFade}`,
  } as const;
  const standard = variant === 'standard';
  const layer = (
    <Fade in={searching} timeout={200} easing="linear" unmountOnExit>
      <Box
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: standard ? 0 : undefined }}
      >
        <SearchResultsView
          activities={shown.current}
          onOpen={onOpen}
          variant={standard ? 'page' : 'dashboard'}
        />
      </Box>
    </Fade>
  );
  return standard ? (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <Box
        component="main"
        aria-hidden={searching || undefined}
        sx={{ height: '100%', overflow: 'auto', position: 'relative', ...content }}
      >
        {children}
      </Box>
      {layer}
    </Box>
  ) : (
    <Box sx={{ position: 'relative' }}>
      <Box aria-hidden={searching || undefined} sx={content}>
        {children}
      </Box>
      {layer}
    </Box>
  );
}
