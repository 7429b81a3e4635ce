/*
 * Runs the bar against a real listening session built on fake audio, clock and preferences,
 * pushing states into its holder instead of playing anything. It checks on which pages and in
 * which states the bar appears, and where its buttons lead. The drawing is loaded lazily, so a
 * test either waits for the bar to be found or loads the drawing before rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ListeningSession } from '../audio/listening-session.ts';
import { muiThemeFor } from '../config/mui-theme.ts';
import { buildBaseTheme } from '../config/themes.ts';
import { fakePlayback, item } from '../test-support/fake-audio.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { FakePreferences } from '../test-support/fakes.ts';
import { NowPlayingBar, nowPlayingBarView } from './now-playing-bar.tsx';
import { ListeningSessionContext } from './player-services.tsx';

const playing = '/audioplayer_1';

function setUp(pageRoute: string) {
  const session = new ListeningSession({
    ...fakePlayback().deps,
    clock: new FakeClock(),
    preferences: new FakePreferences(),
    playlistOf: () => undefined,
  });
  const onOpen = vi.fn();
  // Emits a change rather than a whole state: fields left out keep their earlier values, which is
  // why the later calls name only what differs. The act wrapper lets React finish drawing before
  // the next check.
  const show = (state: Parameters<typeof session.nowPlaying.emit>[0]) =>
    act(() => session.nowPlaying.emit(state));
  render(
    <ThemeProvider theme={muiThemeFor(buildBaseTheme())}>
      <ListeningSessionContext.Provider value={session}>
        <NowPlayingBar
          pageRoute={pageRoute}
          playlistTitle={(route) => (route === playing ? 'PLAYLIST 1' : undefined)}
          onOpen={onOpen}
        />
      </ListeningSessionContext.Provider>
    </ThemeProvider>,
  );
  return { session, onOpen, show };
}

const song = item(1, { artist: 'The Band' });
/**
 * Looked up afresh on each call, and null when absent, so it serves for checks of both presence
 * and absence.
 */
const bar = () => screen.queryByRole('region', { name: 'Now playing' });

describe('NowPlayingBar', () => {
  it('shows what plays elsewhere, and nothing before it plays or once it stopped', async () => {
    const { show } = setUp('/');
    expect(bar()).toBeNull();
    show({ route: playing, item: song, playing: true, processingState: 'ready' });
    // Its drawing may still be on its way (the app preloads it when idle).
    expect((await screen.findByRole('region', { name: 'Now playing' })).textContent).toContain(
      'Song 1',
    );
    expect(bar()?.textContent).toContain('The Band');
    // A song without a cover shows the playlist screen's note, not the lock screen's picture.
    const placeholder = bar()?.querySelector('[data-cover="default"]');
    expect(placeholder?.querySelector('[data-icon="music_note"]')).toBeTruthy();
    expect(bar()?.querySelector('img')).toBeNull();
    // The route and the song are still set from the earlier call, so it is the processing state
    // that takes the bar away here.
    show({ processingState: 'idle', playing: false });
    expect(bar()).toBeNull();
    show({ processingState: 'completed' });
    expect(bar()).toBeNull();
  });

  it('stays off the playing playlist own page', async () => {
    // Loaded beforehand, so that an absent bar means the route rule hid it and not that its
    // drawing had yet to arrive.
    await nowPlayingBarView.load();
    const { show } = setUp(playing);
    show({ route: playing, item: song, playing: true, processingState: 'ready' });
    expect(bar()).toBeNull();
  });

  it('pauses, plays and opens the playlist', async () => {
    await nowPlayingBarView.load();
    const { session, onOpen, show } = setUp('/about');
    const pause = vi.spyOn(session, 'pause').mockImplementation(() => {});
    const play = vi.spyOn(session, 'play').mockImplementation(() => {});
    show({
      route: playing,
      item: song,
      playing: true,
      processingState: 'ready',
      position: 30_000,
      duration: 120_000,
    });
    // 30,000 of 120,000 ms is a quarter of the track.
    expect(
      screen.getByRole('progressbar', { name: 'Playback progress' }).getAttribute('aria-valuenow'),
    ).toBe('25');
    fireEvent.click(screen.getByRole('button', { name: 'Pause Song 1' }));
    expect(pause).toHaveBeenCalledTimes(1);
    show({ playing: false });
    fireEvent.click(screen.getByRole('button', { name: 'Play Song 1' }));
    expect(play).toHaveBeenCalledTimes(1);
    // The anchor at the start picks the button that opens the playlist, whose name begins with the
    // title; the other button's name begins with "Play" or "Pause".
    fireEvent.click(screen.getByRole('button', { name: /^Song 1/ }));
    expect(onOpen).toHaveBeenCalledWith(playing);
  });
});
