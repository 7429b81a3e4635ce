// The now-playing bar at the foot of a page, opening the playing playlist when tapped.
import type { ActivityConfig } from '../config/records.ts';
import { NowPlayingBar } from '../player/now-playing-bar.tsx';
import { useNavigator } from '../ui/navigator-context.ts';
import { useAppConfig, useServices } from './app-context.tsx';

export function PageNowPlaying({ pageRoute }: { pageRoute: string }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const { coordinator } = useServices();
  // Takes the first configured activity with this route. The bar's title and its tap both go
  // through here, so they agree: for a route no activity has, the title is undefined and a tap
  // opens nothing.
  const playingActivity = (route: string): ActivityConfig | undefined =>
    config.activities.find((e) => e.activity.route === route)?.activity;
  return (
    <NowPlayingBar
      pageRoute={pageRoute}
      playlistTitle={(route) => playingActivity(route)?.title}
      onOpen={(route) => {
        const target = playingActivity(route);
        if (target) void coordinator.openActivity(navigator, target);
      }}
    />
  );
}
