// Renders player views as a playlist screen would: its theme, messenger and controller.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NowPlayingRecord } from '../audio/now-playing.ts';
import { PlaybackHandlerHolder } from '../audio/playback-holder.ts';
import { ListeningSession } from '../audio/listening-session.ts';
import { PlayerController } from '../audio/player-controller.ts';
import { muiThemeFor } from '../config/mui-theme.ts';
import { NavigationStateHolder } from '../navigation/navigation-state.ts';
import { buildBaseTheme, buildPlaylistTheme } from '../config/themes.ts';
import { browserClock, type Clock } from '../platform/clock.ts';
import { ClockContext } from '../player/clock-context.tsx';
import { PlayerControllerContext } from '../player/player-context.tsx';
import { ListeningSessionContext } from '../player/player-services.tsx';
import {
  browserRingtoneServices,
  RingtoneContext,
  type RingtoneServices,
} from '../player/ringtone-context.tsx';
import { MessengerHost } from '../player/messenger.tsx';
import { FakeMediaSession } from './fake-audio.ts';
import { FakePreferences } from './fakes.ts';

export { FakeClock } from './fake-clock.ts';

const playlistRoute = '/audioplayer_test';

/** A real controller that never starts a service; `setActive` moves the loaded playlist. */
export function playerWorld({
  active = true,
  clock = browserClock,
}: { active?: boolean; clock?: Clock } = {}) {
  const navigation = new NavigationStateHolder();
  const holder = new PlaybackHandlerHolder();
  const service = new FakeMediaSession();
  // The controller and the session get the same navigation, holder, now-playing record and
  // service, so a change made through one of these shared objects is there for both.
  const deps = {
    navigation,
    holder,
    nowPlaying: new NowPlayingRecord({ navigation, holder, service }),
    service,
    // Returns a rejected promise instead of throwing, so a view that does try to start playback
    // meets the failure as an asynchronous one.
    startPlaybackService: () => Promise.reject(new Error('view tests start no service')),
  };
  const controller = PlayerController.open(playlistRoute, deps);
  const session = new ListeningSession({
    ...deps,
    clock,
    preferences: new FakePreferences(),
    playlistOf: () => undefined,
  });
  // Inactive means that another player's route is the active one, not that there is none:
  // `setActive(false)` emits `/audioplayer_other`, which differs from the route the controller was
  // opened with.
  const setActive = (isActive: boolean): void =>
    navigation.emit({ activePlayerRoute: isActive ? playlistRoute : '/audioplayer_other' });
  // Emitted only after the controller and session are built on this navigation state, so `active`
  // reaches them the same way as a later `setActive` call.
  setActive(active);
  return { controller, session, setActive };
}

/**
 * Built once when the module loads and shared by every render.
 */
const theme = muiThemeFor(buildPlaylistTheme(buildBaseTheme()));

/**
 * The clock given here goes only into the context. A test with a fake clock must pass the same one
 * to `playerWorld`, or the session and the views run on different times. Without `session` the
 * context holds undefined.
 */
export function renderPlayerView(
  ui: ReactNode,
  {
    controller,
    session,
    clock = browserClock,
    ringtone = browserRingtoneServices,
  }: {
    controller: PlayerController;
    session?: ListeningSession;
    clock?: Clock;
    ringtone?: RingtoneServices;
  },
): RenderResult {
  // The providers are part of the rendered element, not a `wrapper` option, so the result's
  // `rerender` replaces them too: a test that calls it must supply the contexts again.
  return render(
    <ThemeProvider theme={theme}>
      <MessengerHost>
        <ClockContext.Provider value={clock}>
          <RingtoneContext.Provider value={ringtone}>
            <ListeningSessionContext.Provider value={session}>
              <PlayerControllerContext.Provider value={controller}>
                {ui}
              </PlayerControllerContext.Provider>
            </ListeningSessionContext.Provider>
          </RingtoneContext.Provider>
        </ClockContext.Provider>
      </MessengerHost>
    </ThemeProvider>,
  );
}
