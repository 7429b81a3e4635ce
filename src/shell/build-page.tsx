import { Suspense, useEffect, type ReactNode } from 'react';
import type { NativeAdSlotFactory } from '../ads/native-ad-slot.tsx';
import {
  pageEntryFor,
  routeTable,
  type AboutActivityConfig,
  type ActivityEntry,
  type AppConfig,
  type AudioPlayerActivityConfig,
} from '../config/records.ts';
import { preloadModules, useLazyModule, useLoadedModuleLater } from '../core/lazy-module.ts';
import type { PageAction } from '../ui/page-action.ts';
import { ActivityPage, DashboardPage } from './activity-page.tsx';
import { useServices } from './app-context.tsx';
import { DashboardGrid } from './dashboard-grid.tsx';
import {
  aboutScreenView,
  nativeAdSlotView,
  notFoundPageView,
  playerScreenView,
} from './lazy-views.ts';

type PlayerFrame = (actions: readonly PageAction[], body: ReactNode) => ReactNode;

/** The playlist's screen from its chunk; until the chunk is there, the page frame alone. */
function PlaylistPage({
  activity,
  frame,
}: {
  activity: AudioPlayerActivityConfig;
  frame: PlayerFrame;
}) {
  const { playbackCode } = useServices();
  useEffect(() => {
    // The first Play must not wait for the playback code behind the idle preload's other views.
    if (playbackCode) void preloadModules(playbackCode);
  }, [playbackCode]);
  return (
    <Suspense fallback={frame([], null)}>
      <LoadedPlayerScreen activity={activity} frame={frame} />
    </Suspense>
  );
}

function LoadedPlayerScreen(props: { activity: AudioPlayerActivityConfig; frame: PlayerFrame }) {
  const { PlayerScreen } = useLazyModule(playerScreenView);
  return <PlayerScreen {...props} />;
}

function AboutPage({ activity }: { activity: AboutActivityConfig }) {
  return (
    <ActivityPage activity={activity}>
      <Suspense fallback={null}>
        <LoadedAboutScreen activity={activity} />
      </Suspense>
    </ActivityPage>
  );
}

function LoadedAboutScreen({ activity }: { activity: AboutActivityConfig }) {
  const { AboutScreen } = useLazyModule(aboutScreenView);
  return <AboutScreen activity={activity} />;
}

function LoadedNotFoundPage({ name }: { name: string }) {
  const { NotFoundPage } = useLazyModule(notFoundPageView);
  return <NotFoundPage name={name} />;
}

/** The page of an entry: that of the first entry with the same route. */
function buildPage(config: AppConfig, entry: ActivityEntry): ReactNode {
  const { activity } = pageEntryFor(config, entry);
  switch (activity.kind) {
    case 'audioPlayer':
      // Keyed by the playlist, so another playlist never reuses a screen's state.
      return (
        <PlaylistPage
          key={activity.route}
          activity={activity}
          frame={(actions, body) => (
            <ActivityPage activity={activity} leadingActions={actions}>
              {body}
            </ActivityPage>
          )}
        />
      );
    case 'dashboard':
      return (
        <DashboardPage activity={activity}>
          <DashboardGrid dashboard={activity} nativeAdSlot={lazyNativeAdSlot(config)} />
        </DashboardPage>
      );
    case 'about':
      return <AboutPage activity={activity} />;
  }
}

/** Route name to page builder, one per configured activity. */
export function pageBuilders(config: AppConfig): (name: string) => ReactNode {
  const table = routeTable(config);
  return (name) => {
    const entry = table.get(name);
    return entry ? (
      buildPage(config, entry)
    ) : (
      <Suspense fallback={null}>
        <LoadedNotFoundPage name={name} />
      </Suspense>
    );
  };
}

/** The native-ad card's view from its chunk, fetched when the first such card is drawn. */
function lazyNativeAdSlot(config: AppConfig): NativeAdSlotFactory {
  return function slot(props) {
    return <LazyNativeAdSlot config={config} {...props} />;
  };
}

function LazyNativeAdSlot({
  config,
  ...props
}: { config: AppConfig } & Parameters<NativeAdSlotFactory>[0]) {
  // The card waits for the ads client anyway: its chunk is drawn in slices, not one long task.
  const slots = useLoadedModuleLater(nativeAdSlotView);
  const { report } = useServices();
  useEffect(() => {
    nativeAdSlotView.load().catch(report);
  }, [report]);
  return slots ? slots.nativeAdSlotFor(config)(props) : null;
}
