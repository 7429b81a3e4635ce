/*
 * Runs the whole playlist screen against a fake audio engine, then the seek bar and the track list
 * reveal by themselves. In the screen tests a press goes through the real controller to the fake
 * engine, and the engine's events come back as changes on the page. Most steps are therefore
 * followed by act(settle), which lets pending work finish and React redraw before anything is
 * read. The seek bar tests feed positions in by rerendering, and the reveal tests need no page at
 * all.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { muiThemeFor } from '../config/mui-theme.ts';
import type { AudioPlayerActivityConfig } from '../config/records.ts';
import { buildAppConfig } from '../config/shipped.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildBaseTheme, buildPlaylistTheme } from '../config/themes.ts';
import { ListeningSession } from '../audio/listening-session.ts';
import { fakePlayback, settle } from '../test-support/fake-audio.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { FakePreferences } from '../test-support/fakes.ts';
import { PlayerScreen } from './player-screen.tsx';
import { ListeningSessionContext, PlayerServicesContext } from './player-services.tsx';
import { RevealController } from './reveal-controller.ts';
import { SeekBar } from './seek-bar.tsx';

/**
 * The tests read routes, titles and track counts from the shipped configuration instead of
 * repeating them.
 */
const shipped = buildAppConfig(defaultPublisherSettings);
/**
 * The cast is unchecked: the first two configured activities have to be audio players with
 * different routes, or the active and inactive cases mean nothing.
 */
const playlistOne = shipped.activities[0]!.activity as AudioPlayerActivityConfig;
const playlistTwo = shipped.activities[1]!.activity as AudioPlayerActivityConfig;
const theme = muiThemeFor(buildPlaylistTheme(buildBaseTheme()));

/**
 * Each call gives a test its own playback. The session and the screen are built on the same deps,
 * so what a test does to the navigation, the holder or an engine is what the screen sees.
 */
function world() {
  const { engines, service, deps } = fakePlayback();
  const session = new ListeningSession({
    ...deps,
    clock: new FakeClock(),
    preferences: new FakePreferences(),
    playlistOf: () => undefined,
  });
  // The frame passed here drops the page actions and puts only the body on the page.
  const show = (activity: AudioPlayerActivityConfig, { strict = false } = {}) => {
    const page = (
      <ThemeProvider theme={theme}>
        <PlayerServicesContext.Provider value={deps}>
          <ListeningSessionContext.Provider value={session}>
            <PlayerScreen
              activity={activity}
              frame={(_actions, body): ReactNode => <main>{body}</main>}
            />
          </ListeningSessionContext.Provider>
        </PlayerServicesContext.Provider>
      </ThemeProvider>
    );
    return render(strict ? <StrictMode>{page}</StrictMode> : page);
  };
  return { deps, engines, service, show };
}

/**
 * getByRole throws unless exactly one button has the name, so a bare call already proves that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
// The list sits hidden until the toggle reveals it; its rows are there all the same.
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-role="track-row"]')];

describe('the playlist screen', () => {
  it('shows an inactive playlist by its first track with the controls that need playback off', async () => {
    const { show, deps } = world();
    // The other playlist is made the active one before the first render, so this screen starts out
    // inactive.
    deps.navigation.emit({ activePlayerRoute: playlistTwo.route });
    show(playlistOne);
    await act(settle);
    const first = playlistOne.playlist.tracks[0]!.metadata.title!;
    expect(screen.getByText(first, { selector: '[data-role="track-title"]' })).toBeTruthy();
    // With nothing of this playlist playing, the first row still counts as the current one.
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
    // A handler would appear here if the tap had started playback.
    expect(deps.holder.handler).toBeUndefined();
  });

  it('lists the configured tracks in its first frame, with no spinner before them', () => {
    const { show } = world();
    show(playlistOne);
    // Nothing awaited: what the first render committed.
    expect(rows()).toHaveLength(playlistOne.playlist.tracks.length);
    expect(screen.queryByRole('progressbar', { name: 'Loading the songs' })).toBeNull();
  });

  it('becomes the active playlist on play and enables the controls by position', async () => {
    const { show, deps, engines } = world();
    show(playlistOne);
    await act(settle);
    fireEvent.click(button('Play'));
    await act(settle);
    const engine = engines[0]!;
    // The handler has to be ready before the engine reports its state; the last settle lets that
    // report reach the page.
    await act(async () => {
      await deps.holder.handler?.ready;
      engine.event({ processingState: 'ready' });
      await settle();
    });
    expect(deps.navigation.value.activePlayerRoute).toBe(playlistOne.route);
    expect(engine.calls).toContain('play');
    expect(button('Pause')).toBeTruthy();
    expect(button('Repeat off')).toHaveProperty('disabled', false);
    // Playback starts at the first track, which has nothing before it.
    expect(button('Previous')).toHaveProperty('disabled', true);
    expect(button('Next')).toHaveProperty('disabled', false);

    // Indexes count from zero, so this is the fifth track. Next going off shows that it is treated
    // as the last one.
    act(() => engine.moveTo(4));
    expect(button('Previous')).toHaveProperty('disabled', false);
    expect(button('Next')).toHaveProperty('disabled', true);
    expect(rows()[4]?.getAttribute('aria-current')).toBe('true');

    fireEvent.click(rows()[1]!);
    await act(settle);
    // Position 0 of the track at index 1: a tap on a row of the active playlist seeks within the
    // running engine.
    expect(engine.calls).toContain('seek(0, 1)');

    fireEvent.click(button('Repeat off'));
    await act(settle);
    // Both ends are checked: the engine loops one track, and the button, which changes its label
    // only after the controller accepts the mode, has followed.
    expect(engine.loopMode).toBe('one');
    expect(button('Repeat one')).toBeTruthy();
  });

  it('mounted twice by StrictMode starts one playback, and unmounted lets go of the service', async () => {
    const { show, deps, engines, service } = world();
    // StrictMode runs the effects, undoes them and runs them again, so the screen's controller
    // connects twice here.
    const view = show(playlistOne, { strict: true });
    await act(settle);
    fireEvent.click(button('Play'));
    await act(async () => {
      await settle();
      await deps.holder.handler?.ready;
      await settle();
    });
    // A second engine or a second play would mean that the repeated mount had started playback of
    // its own.
    expect(engines).toHaveLength(1);
    expect(engines[0]!.calls.filter((call) => call === 'play')).toHaveLength(1);
    // The screen shows the live controller; only the app-wide record follows the position.
    expect(button('Pause')).toBeTruthy();
    expect(service.positionFollowers).toBe(1);
    view.unmount();
    expect(service.positionFollowers).toBe(1);
    // Leaving the screen must not end the music: the engine gets no stop, and the one follower
    // counted before the unmount is still there.
    expect(engines[0]!.calls).not.toContain('stop');
  });

  it('offers "Try again" for a playlist without songs, showing the spinner while it loads', async () => {
    const { show } = world();
    // A copy with no tracks, so the shared configuration stays as it is for the other tests.
    const empty: AudioPlayerActivityConfig = { ...playlistOne, playlist: { tracks: [] } };
    show(empty);
    await act(settle);
    expect(screen.getByText('No audio tracks found')).toBeTruthy();
    expect(
      screen.getByText('No audio tracks have been added yet. Please, contact the developer.'),
    ).toBeTruthy();
    fireEvent.click(button('Try again'));
    // Read before settling, because the spinner stands only while the retry is under way. That
    // load finds no songs either, so the panel returns.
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
            sourceType: 'assets',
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
    // The error enters at the engine and leaves as an alert: the screen subscribes to the
    // controller and shows a message whenever the status is an error.
    act(() => engines[0]!.playbackErrors.next(new EnginePlaybackError('decode', 'bad', 0)));
    await act(settle);
    // The whole text is compared, so the engine's own message, "bad", must not appear in it.
    expect(screen.getByRole('alert').textContent).toBe(
      'An error has occurred while trying to play audio tack',
    );
  });
});

describe('the seek bar', () => {
  it('caps the thumb at the length and shows a negative remaining time without its sign', () => {
    // Five seconds past the end: the thumb stops at 60,000 while the position label runs on to
    // 01:05, and the remaining time, 60 - 65 = -5 seconds, reads 00:05.
    render(<SeekBar duration={60_000} position={65_000} />);
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('60000');
    expect(document.querySelector('[data-label="remaining"]')?.textContent).toBe('00:05');
    expect(document.querySelector('[data-label="position"]')?.textContent).toBe('01:05');
  });

  /** A bar 1000 pixels wide: on a 60-second track a pixel is 60 ms. */
  function showBar(position: number, duration = 60_000) {
    // Collects what the bar asks for and does nothing with it. The position changes only through
    // rerender, so a test decides when playback catches up.
    const seeks: number[] = [];
    const bar = (at: number) => (
      <SeekBar duration={duration} position={at} onSeek={(ms) => seeks.push(ms)} />
    );
    const view = render(bar(position));
    const root = document.querySelector<HTMLElement>('[data-role="seek-bar"]')!;
    // jsdom does no layout and would report a width of zero, which leaves no way to turn a
    // pointer's x into a time.
    root.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 1000, height: 20 });
    root.hasPointerCapture = () => false; // jsdom has no pointer capture
    const slider = screen.getByRole('slider');
    return {
      seeks,
      slider,
      thumb: () => Number(slider.getAttribute('aria-valuenow')),
      rerender: (at: number) => view.rerender(bar(at)),
    };
  }

  it.each([
    [
      'a drag',
      (slider: HTMLElement) => {
        const root = slider.closest<HTMLElement>('[data-role="seek-bar"]')!;
        const pointer = { pointerId: 1, button: 0, buttons: 1, clientY: 10 };
        fireEvent.pointerDown(root, { ...pointer, clientX: 20 });
        fireEvent.pointerMove(document, { ...pointer, clientX: 300 });
        // The drag ends at 500.4 pixels, and 500.4 × 60 ms gives the 30,024 expected below. That
        // single entry also shows that the press and the moves on the way ask for no seek.
        fireEvent.pointerMove(document, { ...pointer, clientX: 500.4 });
        fireEvent.pointerUp(document, { ...pointer, clientX: 500.4 });
      },
      [30_024],
    ],
    [
      'key presses in quick succession',
      (slider: HTMLElement) => {
        // The second press counts from where the first left the thumb, not from the position still
        // being passed in: 1,000 + 5,000 = 6,000, then 11,000.
        fireEvent.keyDown(slider, { key: 'ArrowRight' });
        fireEvent.keyDown(slider, { key: 'ArrowRight' });
      },
      [6_000, 11_000],
    ],
  ])('keeps the thumb where %s left it until a new position arrives', (_how, gesture, seeks) => {
    const bar = showBar(1_000);
    gesture(bar.slider);
    expect(bar.seeks).toEqual(seeks);
    const target = seeks.at(-1)!;
    expect(bar.thumb()).toBe(target);
    // The old position once more, as when playback has not yet acted on the seek: the thumb must
    // not jump back.
    bar.rerender(1_000);
    expect(bar.thumb()).toBe(target);
    // The labels follow playback, not the thumb.
    expect(document.querySelector('[data-label="position"]')?.textContent).toBe('00:01');
    // A changed position ends the hold, and from here the thumb follows playback again.
    bar.rerender(target + 200);
    expect(bar.thumb()).toBe(target + 200);
    // Playback standing where the gesture began does not bring the old thumb back.
    bar.rerender(1_000);
    expect(bar.thumb()).toBe(1_000);
  });

  it.each([
    ['ArrowRight', 60_000, 65_000],
    ['ArrowUp', 60_000, 65_000],
    ['ArrowLeft', 60_000, 55_000],
    ['ArrowDown', 60_000, 55_000],
    ['PageUp', 60_000, 90_000],
    ['PageDown', 60_000, 30_000],
    ['Home', 60_000, 0],
    ['End', 60_000, 200_000],
    ['ArrowRight', 198_000, 200_000],
    ['PageDown', 20_000, 0],
    ['ArrowLeft', 2_000, 0],
  ])('seeks by %s from %d ms to %d ms', (key, from, to) => {
    // On a 200-second track the arrows move by 5 seconds and the page keys by 30. Results are kept
    // within the track: 198,000 + 5,000 stops at 200,000, and 20,000 - 30,000 stops at 0.
    const bar = showBar(from, 200_000);
    fireEvent.keyDown(bar.slider, { key });
    expect(bar.seeks).toEqual([to]);
  });

  it('reads the thumb out as a time of the whole length', () => {
    const bar = showBar(65_000, 200_000);
    // 65 seconds read as 1:05 and 200 as 3:20; the spoken minutes have no leading zero, unlike the
    // 00:05 style of the visible labels.
    expect(bar.slider.getAttribute('aria-valuetext')).toBe('1:05 of 3:20');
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
    // Puts the reveal straight into the state under test, with no motion to wait for.
    reveal.emit({ status: from });
    // Only a fully open list closes on a press; one that is still closing turns round and opens
    // again.
    reveal.toggle();
    expect(reveal.value.status).toBe(to);
  });

  it.each([
    // How it moves, and where the focus goes: into the list only when a key opened it.
    ['a key press', 'dismissed', 'forward', 'list'],
    ['a key press', 'completed', 'reverse', undefined],
    ['Escape', 'forward', 'reverse', 'toggle'],
    ['Escape', 'completed', 'reverse', 'toggle'],
    ['Escape', 'dismissed', 'dismissed', undefined],
  ] as const)('%s while %s makes it %s, with the focus to %s', (by, from, to, focus) => {
    const reveal = new RevealController();
    reveal.emit({ status: from });
    // The true passed to toggle stands for a key press, which the toggle button recognises by a
    // click count of zero.
    if (by === 'Escape') reveal.dismiss();
    else reveal.toggle(true);
    // Comparing the whole value also catches a focus target set when none is wanted. toEqual
    // treats an undefined focus and a missing one alike, so the cases without a target accept
    // either.
    expect(reveal.value).toEqual({ status: to, focus });
  });
});
