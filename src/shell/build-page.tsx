import type { ReactNode } from 'react';
import { nativeAdSlotFor } from '../ads/native-ad-slot.tsx';
import { pageEntryFor, routeTable, type ActivityEntry, type AppConfig } from '../config/records.ts';
import { PlayerScreen } from '../player/player-screen.tsx';
import { AboutScreen } from './about-screen.tsx';
import { ActivityPage, DashboardPage } from './activity-page.tsx';
import { DashboardGrid } from './dashboard-grid.tsx';
import { NotFoundPage } from './not-found-page.tsx';

/** The page of an entry: that of the first entry with the same route. */
export function buildPage(config: AppConfig, entry: ActivityEntry): ReactNode {
  const { activity } = pageEntryFor(config, entry);
  switch (activity.kind) {
    case 'audioPlayer':
      // Keyed by the playlist, so another playlist never reuses a screen's state.
      return (
        <PlayerScreen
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
          <DashboardGrid dashboard={activity} nativeAdSlot={nativeAdSlotFor(config)} />
        </DashboardPage>
      );
    case 'about':
      return (
        <ActivityPage activity={activity}>
          <AboutScreen activity={activity} />
        </ActivityPage>
      );
  }
}

/** Route name to page builder, one per configured activity. */
export function pageBuilders(config: AppConfig): (name: string) => ReactNode {
  const table = routeTable(config);
  return (name) => {
    const entry = table.get(name);
    return entry ? buildPage(config, entry) : <NotFoundPage name={name} />;
  };
}
