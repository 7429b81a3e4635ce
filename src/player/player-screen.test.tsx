import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PlaybackHandlerHolder, startPlaybackService } from '../audio/playback-handler.ts';
import type { PlayerControllerDependencies } from '../audio/player-controller.ts';
import { muiThemeFor } from '../config/mui-theme.ts';
import { NavigationStateHolder } from '../config/navigation-state.ts';
import { AudioSourceType, type AudioPlayerActivityConfig } from '../config/records.ts';
import { buildAppConfig } from '../config/shipped.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildBaseTheme, buildPlaylistTheme } from '../config/themes.ts';
import { FakeEngine, FakeMediaSession, settle } from '../test-support/fake-audio.ts';
import { PlayerScreen } from './player-screen.tsx';
import { PlayerServicesContext } from './player-services.tsx';
import { RevealController } from './reveal-controller.ts';
import { SeekBar } from './seek-bar.tsx';

const shipped = buildAppConfig(defaultPublisherSettings);
const playlistOne = shipped.activities[0]!.activity as AudioPlayerActivityConfig;
const playlistTwo = shipped.activities[1]!.activity as AudioPlayerActivityConfig;
const theme = muiThemeFor(buildPlaylistTheme(buildBaseTheme()));

function world() {
  const engines: FakeEngine[] = [];
  const service = new FakeMediaSession();
  const deps: PlayerControllerDependencies = {
    navigation: new NavigationStateHolder(),
    holder: new PlaybackHandlerHolder(),
    service,
    startPlaybackService: (items) =>
      startPlaybackService(
        service,
        {
          createEngine: () => {
            const engine = new FakeEngine();
            engines.push(engine);
            return engine;
          },
          platform: 'web',
          applicationId: shipped.applicationId,
        },
        undefined,
        items,
      ),
  };
  const show = (activity: AudioPlayerActivityConfig) =>
    render(
      <ThemeProvider theme={theme}>
        <PlayerServicesContext.Provider value={deps}>
          <PlayerScreen
            activity={activity}
            frame={(_actions, body): ReactNode => <main>{body}</main>}
          />
        </PlayerServicesContext.Provider>
      </ThemeProvider>,
    );
  return { deps, engines, service, show };
}

const button = (name: string) => screen.getByRole('button', { name });
// The list sits hidden until the toggle reveals it; its rows are there all the same.
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-role="track-row"]')];

describe('the playlist screen', () => {
  it('shows an inactive playlist by its first track with the controls that need playback off', async () => {
    const { show, deps } = world();
    deps.navigation.emit({ activePlayerRoute: playlistTwo.route });
    show(playlistOne);
    await act(settle);
    const first = playlistOne.playlist.tracks[0]!.metadata.title!;
    expect(screen.getByText(first, { selector: '[data-role="track-title"]' })).toBeTruthy();
    expect(rows()[0]?.getAttribute('aria-current')).toBe('true');
    for (const name of ['Repeat off', 'Previous', 'Next']) {
      expect(button(name)).toHaveProperty('disabled', true);
    }
    expect(button('Play')).toHaveProperty('disabled', false);
    expect(document.querySelector('[data-label="position"]')?.textContent).toBe('00:00');
    expect(document.querySelector('[data-label="remaining"]')?.textContent).toBe('00:00');
    // Rows of an inactive screen ignore taps.
    fireEvent.click(rows()[2]!);
    await act(settle);
    expect(deps.holder.handler).toBeUndefined();
  });

  it('becomes the active playlist on play and enables the controls by position', async () => {
    const { show, deps, engines } = world();
    show(playlistOne);
    await act(settle);
    fireEvent.click(button('Play'));
    await act(settle);
    const engine = engines[0]!;
    await act(async () => {
      await deps.holder.handler?.ready;
      engine.event({ processingState: 'ready' });
      await settle();
    });
    expect(deps.navigation.value.activePlayerRoute).toBe(playlistOne.route);
    expect(engine.calls).toContain('play');
    expect(button('Pause')).toBeTruthy();
    expect(button('Repeat off')).toHaveProperty('disabled', false);
    expect(button('Previous')).toHaveProperty('disabled', true);
    expect(button('Next')).toHaveProperty('disabled', false);

    act(() => engine.moveTo(4));
    expect(button('Previous')).toHaveProperty('disabled', false);
    expect(button('Next')).toHaveProperty('disabled', true);
    expect(rows()[4]?.getAttribute('aria-current')).toBe('true');

    fireEvent.click(rows()[1]!);
    await act(settle);
    expect(engine.calls).toContain('seek(0, 1)');

    fireEvent.click(button('Repeat off'));
    await act(settle);
    expect(engine.loopMode).toBe('one');
    expect(button('Repeat one')).toBeTruthy();
  });

  it('offers "Try again" for a playlist without songs, showing the spinner while it loads', async () => {
    const { show } = world();
    const empty: AudioPlayerActivityConfig = { ...playlistOne, playlist: { tracks: [] } };
    show(empty);
    await act(settle);
    expect(screen.getByText('No audio tracks found')).toBeTruthy();
    expect(
      screen.getByText('No audio tracks have been added yet. Please, contact the developer.'),
    ).toBeTruthy();
    fireEvent.click(button('Try again'));
    expect(screen.getByRole('progressbar', { name: 'Loading the songs' })).toBeTruthy();
    await act(settle);
    expect(screen.getByText('No audio tracks found')).toBeTruthy();
  });

  it('lists a track whose subtitle repeats its title with both, joined by " - "', async () => {
    const { show } = world();
    const twice: AudioPlayerActivityConfig = {
      ...playlistOne,
      playlist: {
        tracks: [
          {
            sourceType: AudioSourceType.assets,
            source: playlistOne.playlist.tracks[0]!.source,
            metadata: { title: 'Tides', subtitle: 'Tides' },
          },
        ],
      },
    };
    show(twice);
    await act(settle);
    expect(rows()[0]?.textContent).toBe('Tides - Tides');
  });

  it('shows a player error in the error snack bar', async () => {
    const { show, deps, engines } = world();
    show(playlistOne);
    await act(settle);
    fireEvent.click(button('Play'));
    await act(async () => {
      await settle();
      await deps.holder.handler?.ready;
    });
    const { EnginePlaybackError } = await import('../platform/audio-engine.ts');
    act(() => engines[0]!.playbackErrors.next(new EnginePlaybackError('decode', 'bad', 0)));
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe(
      'An error has occurred while trying to play audio tack',
    );
  });
});

describe('the seek bar', () => {
  it('caps the thumb at the length and shows a negative remaining time without its sign', () => {
    render(<SeekBar duration={60_000} position={65_000} />);
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('60000');
    expect(document.querySelector('[data-label="remaining"]')?.textContent).toBe('00:05');
    expect(document.querySelector('[data-label="position"]')?.textContent).toBe('01:05');
  });

  it('seeks to whole milliseconds when the thumb is let go', () => {
    const seeks: number[] = [];
    render(<SeekBar duration={3_600_000} position={1000} onSeek={(ms) => seeks.push(ms)} />);
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' });
    expect(seeks).toEqual([1001]);
    expect(document.querySelector('[data-label="remaining"]')?.textContent).toBe('59:59');
  });
});

describe('the track list reveal', () => {
  it.each([
    ['dismissed', 'forward'],
    ['forward', 'forward'],
    ['reverse', 'forward'],
    ['completed', 'reverse'],
  ] as const)('a press while %s makes it %s', (from, to) => {
    const reveal = new RevealController();
    reveal.emit({ status: from });
    reveal.toggle();
    expect(reveal.value.status).toBe(to);
  });
});
