// Renders player views as a playlist screen would: its theme, messenger and controller.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PlaybackHandlerHolder } from '../audio/playback-handler.ts';
import { PlayerController } from '../audio/player-controller.ts';
import { muiThemeFor } from '../config/mui-theme.ts';
import { NavigationStateHolder } from '../config/navigation-state.ts';
import { buildBaseTheme, buildPlaylistTheme } from '../config/themes.ts';
import { browserClock, type Clock } from '../platform/clock.ts';
import { ClockContext } from '../player/clock-context.tsx';
import { PlayerControllerContext } from '../player/player-context.tsx';
import {
  browserRingtoneServices,
  RingtoneContext,
  type RingtoneServices,
} from '../player/ringtone-context.tsx';
import { MessengerHost } from '../player/snackbar.tsx';
import { FakeMediaSession } from './fake-audio.ts';

export { FakeClock } from './fake-clock.ts';

const playlistRoute = '/audioplayer_test';

/** A real controller that never starts a service; `setActive` moves the loaded playlist. */
export function playerWorld({ active = true }: { active?: boolean } = {}) {
  const navigation = new NavigationStateHolder();
  const controller = new PlayerController(playlistRoute, {
    navigation,
    holder: new PlaybackHandlerHolder(),
    service: new FakeMediaSession(),
    startPlaybackService: () => Promise.reject(new Error('view tests start no service')),
  });
  const setActive = (isActive: boolean): void =>
    navigation.emit({ activePlayerRoute: isActive ? playlistRoute : '/audioplayer_other' });
  setActive(active);
  return { controller, setActive };
}

const theme = muiThemeFor(buildPlaylistTheme(buildBaseTheme()));

export function renderPlayerView(
  ui: ReactNode,
  {
    controller,
    clock = browserClock,
    ringtone = browserRingtoneServices,
  }: { controller: PlayerController; clock?: Clock; ringtone?: RingtoneServices },
): RenderResult {
  return render(
    <ThemeProvider theme={theme}>
      <MessengerHost>
        <ClockContext.Provider value={clock}>
          <RingtoneContext.Provider value={ringtone}>
            <PlayerControllerContext.Provider value={controller}>
              {ui}
            </PlayerControllerContext.Provider>
          </RingtoneContext.Provider>
        </ClockContext.Provider>
      </MessengerHost>
    </ThemeProvider>,
  );
}
