// The frame every page sits in: its theme, app bar, content, now-playing bar, banner and drawer.
import { useTheme } from '@mui/material/styles';
import { ThemeProvider } from '../ui/theme-provider.tsx';
import { useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { muiThemeFor } from '../config/mui-theme.ts';
import type { ActivityConfig, AppBarAction } from '../config/records.ts';
import { cssColor, withOpacity } from '../config/themes.ts';
import type { RouteNavigator } from '../navigation/page-navigator.ts';
import { afterNextFrame } from '../platform/clock.ts';
import { Glyph } from '../ui/glyph.tsx';
import { useNavigator } from '../ui/navigator-context.ts';
import type { PageAction } from '../ui/page-action.ts';
import { IconPressButton } from '../ui/press-button.tsx';
import { Tip } from '../ui/tip.tsx';
import { PageAppBar, type LeadingControl } from './app-bar.tsx';
import { PageIndexContext, PageLayerContext, useAppConfig, useServices } from './app-context.tsx';
import { DashboardScroller } from './dashboard-scroller.tsx';
import './frame.css';
import { PageBanner } from './page-banner.tsx';
import { PageDrawer, usePageDrawer } from './page-drawer.tsx';
import { usePageFocusAndTitle } from './page-focus.ts';
import { PageNowPlaying } from './page-now-playing.tsx';
import { SearchLayer, SearchStack, searchAction, usePageSearch } from './page-search.tsx';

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
        <IconPressButton aria-label={action.label} onClick={run}>
          <Glyph icon={action.icon} size={24} />
        </IconPressButton>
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
  const { report } = useServices();
  const theme = useTheme();
  const pageIndex = useContext(PageIndexContext);
  const { fromStart } = useContext(PageLayerContext);
  const hasDrawer = activity.navigationButton === 'drawer';
  const drawer = usePageDrawer();
  const search = usePageSearch();
  const heading = usePageFocusAndTitle(activity.title, config.title);
  // A page there from the start is answering no tap: its content comes in its first render.
  const contentShown = useContentShown(pageIndex > 0 && !fromStart);
  useRatingCheck(activity);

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
    ...(config.searchEnabled ? [searchAction(() => search.mode.requestOpen())] : []),
    ...activity.actions.map((a) => configuredAction(a, navigator)),
  ];

  const appBar = (
    <div className="sb-frame-bar">
      <PageAppBar
        headingRef={heading}
        title={activity.title}
        leading={leading}
        onLeading={() => (leading === 'drawer' ? drawer.openDrawer() : void navigator.pop())}
        actions={actions}
        report={report}
      />
      {config.searchEnabled ? (
        <SearchLayer mode={search.mode} onResults={search.setResults} />
      ) : null}
    </div>
  );
  const content = (
    <SearchStack variant={variant} results={search.results} onOpen={search.openResult}>
      {contentShown ? children : null}
    </SearchStack>
  );
  const scheme = theme.songbook.record.colorScheme;
  // The page's colours go in once as variables; the rules themselves are static (frame.css).
  const colours = {
    '--sb-page-background': theme.palette.background.default,
    '--sb-page-text': theme.palette.text.primary,
    '--sb-page-tint': cssColor(withOpacity(scheme.primary, 0.1)),
    '--sb-page-shadow': theme.shadows[4],
  } as CSSProperties;

  return (
    <div className="sb-frame" style={colours}>
      <div data-activity={activity.route} className="sb-frame-column">
        {variant === 'standard' ? (
          <>
            {appBar}
            {content}
          </>
        ) : (
          <DashboardScroller>
            {appBar}
            {content}
          </DashboardScroller>
        )}
        <PageNowPlaying pageRoute={activity.route} />
        <PageBanner activity={activity} />
        {hasDrawer ? <PageDrawer drawer={drawer} /> : null}
      </div>
    </div>
  );
}

/**
 * Drawn on a page pushed over another, the content comes right after the frame is on screen:
 * the tap that opened the page is answered by the next frame, not after the whole page is built.
 * (A transition does that too, but its slices between the opening animation's frames finished
 * the page later.)
 */
function useContentShown(deferred: boolean): boolean {
  const [shown, setShown] = useState(!deferred);
  useEffect(() => {
    if (!shown) return afterNextFrame(() => setShown(true));
    return undefined;
  }, [shown]);
  return shown;
}

/**
 * One rating check per build of the frame, once it is on screen: when it first shows and when
 * its activity or theme changes. Its own view state (drawer, search bar) is no new build.
 */
function useRatingCheck(activity: ActivityConfig): void {
  const navigator = useNavigator();
  const { ratingPrompt } = useServices();
  const theme = useTheme();
  useEffect(
    () => afterNextFrame(() => ratingPrompt.runRatingCheck(navigator)),
    [ratingPrompt, navigator, activity, theme],
  );
}
