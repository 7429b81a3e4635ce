import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BannerArea } from '../ads/banner-area.tsx';
import { materialIcon } from '../config/icons.ts';
import { muiThemeFor } from '../config/mui-theme.ts';
import { aboutRoute, type ActivityConfig, type AppBarAction } from '../config/records.ts';
import { useLoadedModule } from '../core/lazy-module.ts';
import { afterNextFrame } from '../platform/clock.ts';
import { setDocumentTitle } from '../platform/document.ts';
import { cssColor, withOpacity } from '../config/themes.ts';
import { NowPlayingBar } from '../player/now-playing-bar.tsx';
import { phoneColumnWidth, wideScreen } from '../ui/phone-column.ts';
import type { RouteNavigator } from '../navigation/page-navigator.ts';
import type { PageAction } from '../ui/page-action.ts';
import { useNavigator } from '../ui/navigator-context.ts';
import { Tip } from '../ui/tip.tsx';
import { PageAppBar, type LeadingControl } from './app-bar.tsx';
import { PageIndexContext, PageLayerContext, useAppConfig, useServices } from './app-context.tsx';
import { DashboardScroller } from './dashboard-scroller.tsx';
import { Glyph } from '../ui/glyph.tsx';
import { drawerView, searchView } from './lazy-views.ts';
import { SearchMode } from './search-mode.ts';

/** The bar form of a configured action. */
function configuredAction(action: AppBarAction, navigator: RouteNavigator): PageAction {
  const run = (): void => navigator.push(action.route);
  return {
    key: action.key,
    label: action.label,
    menuItemHeight: action.menuItemHeight,
    run,
    button: (
      <Tip title={action.label}>
        <IconButton color="inherit" aria-label={action.label} onClick={run}>
          <Glyph icon={action.icon} size={24} />
        </IconButton>
      </Tip>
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
  const { ratingPrompt, coordinator, report } = useServices();
  const theme = useTheme();
  const pageIndex = useContext(PageIndexContext);
  const hasDrawer = activity.navigationButton === 'drawer';
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer takes one choice: a second tap while it slides away would open a second page.
  const drawerChoice = useRef(false);
  const openDrawer = (): void => {
    drawerChoice.current = false;
    // The drawer's chunk is fetched when idle; a tap before that waits for it.
    if (drawerView.module) setDrawerOpen(true);
    else drawerView.load().then(() => setDrawerOpen(true), report);
  };
  const fromDrawer = (open: () => void): void => {
    if (drawerChoice.current) return;
    drawerChoice.current = true;
    open();
  };
  // Plain state with no one outside the page listening, so it goes with the page, unclosed: closed
  // on unmount, a remount (as in development) would find it dead.
  const searchMode = useMemo(() => new SearchMode(), []);
  // Drawn on a page pushed over another, the content comes right after the frame is on screen:
  // the tap that opened the page is answered by the next frame, not after the whole page is
  // built. (A transition does that too, but its slices between the opening animation's frames
  // finished the page later.)
  const deferred = pageIndex > 0;
  const [contentShown, setContentShown] = useState(!deferred);
  useEffect(() => {
    if (!contentShown) return afterNextFrame(() => setContentShown(true));
    return undefined;
  }, [contentShown]);

  const { top, fromStart } = useContext(PageLayerContext);
  const heading = useRef<HTMLHeadingElement>(null);
  const wasTop = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const before = wasTop.current;
    if (!top) {
      wasTop.current = false;
      return undefined;
    }
    setDocumentTitle(pageTitle(activity.title, config.title));
    // After a navigation the new page's heading takes the focus, where a screen reader starts;
    // once the page is on screen, as focusing lays the page out and would hold up the tap.
    if (before === false || (before === undefined && !fromStart)) {
      // The page counts as on top once focused: a run cancelled before that (a remount in
      // development) leaves the focus to the next run.
      return afterNextFrame(() => {
        wasTop.current = true;
        heading.current?.focus({ preventScroll: true });
      });
    }
    wasTop.current = true;
    return undefined;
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
  const [results, setResults] = useState<readonly ActivityConfig[] | undefined>(undefined);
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
        report={report}
      />
      {config.searchEnabled ? <SearchLayer mode={searchMode} onResults={setResults} /> : null}
    </Box>
  );
  const content = contentShown ? children : null;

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
              {content}
            </SearchStack>
          </>
        ) : (
          <DashboardScroller>
            {appBar}
            <SearchStack variant="dashboard" results={results} onOpen={openResult}>
              {content}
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
          <LazyDrawer
            open={drawerOpen}
            onOpen={openDrawer}
            onClose={() => setDrawerOpen(false)}
            onOpenActivity={(target) =>
              fromDrawer(() => void coordinator.openActivityFromDrawer(navigator, target))
            }
            onOpenAbout={() =>
              fromDrawer(() => void navigator.pop().then(() => navigator.push(aboutRoute)))
            }
          />
        ) : null}
      </Box>
    </Box>
  );
}

/** "PLAYLIST 3 – Songbook Offline"; the page named like the app is just the app. */
function pageTitle(activityTitle: string, appTitle: string): string {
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
      <Tip title="Search">
        <IconButton color="inherit" aria-label="Search" onClick={open}>
          <Glyph icon={materialIcon('search')} size={24} />
        </IconButton>
      </Tip>
    ),
  };
}

/** The drawer from its chunk; until that is there, nothing (a tap on the menu waits for it). */
function LazyDrawer(props: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onOpenActivity: (activity: ActivityConfig) => void;
  onOpenAbout: () => void;
}) {
  const drawer = useLoadedModule(drawerView);
  return drawer ? <drawer.DrawerHost {...props} /> : null;
}

/** The search bar and its matches from the search's chunk, fetched only when search is on. */
function SearchLayer({
  mode,
  onResults,
}: {
  mode: SearchMode;
  onResults: (results: readonly ActivityConfig[] | undefined) => void;
}) {
  const search = useLoadedModule(searchView);
  const { report } = useServices();
  useEffect(() => {
    searchView.load().catch(report);
  }, [report]);
  return search ? <search.PageSearch mode={mode} onResults={onResults} /> : null;
}

const crossFade = '200ms linear';

function SearchResults(props: {
  activities: readonly ActivityConfig[];
  onOpen: (activity: ActivityConfig) => void;
  variant: 'page' | 'dashboard';
}) {
  const search = useLoadedModule(searchView);
  return search ? <search.SearchResultsView {...props} /> : null;
}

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
        <SearchResults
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
