/*
 * Checks what the repeat, play and skip buttons show for a given player state. Each test renders
 * one button around a controller from playerWorld, then either presses it or emits a state by hand
 * inside act, so that React has redrawn before the expectation runs.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { defaultPlaybackState, type AudioProcessingState } from '../platform/media-session.ts';
import { playerWorld, renderPlayerView } from '../test-support/player-harness.tsx';
import { Profiler } from 'react';
import { PlayPauseButton, RepeatButton, SkipButton } from './player-controls.tsx';

describe('the player controls', () => {
  it('the repeat button keeps its mode while there is no playback service yet', () => {
    // Active as far as navigation knows, but no handler: the start failed or is under way.
    const { controller } = playerWorld({ active: true });
    renderPlayerView(<RepeatButton />, { controller });
    // The label moves on only when setRepeatMode reports success, so this press must leave both
    // the name and aria-pressed as they were.
    fireEvent.click(screen.getByRole('button', { name: 'Repeat off' }));
    expect(screen.getByRole('button', { name: 'Repeat off' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });

  it.each<{ processing: AudioProcessingState; shows: string }>([
    { processing: 'ready', shows: 'Pause' },
    { processing: 'buffering', shows: 'Pause' },
    // The engine still wants to play at the end of the playlist, yet nothing sounds.
    { processing: 'completed', shows: 'Play' },
  ])('while playing and $processing the play button shows $shows', ({ processing, shows }) => {
    const { controller } = playerWorld({ active: true });
    renderPlayerView(<PlayPauseButton playlistId="/audioplayer_test" tracks={[]} />, {
      controller,
    });
    // isPlaying is true in all three cases, which leaves processingState as the only thing that
    // can turn Pause into Play.
    act(() =>
      controller.emit({
        isPlaying: true,
        playbackState: { ...defaultPlaybackState, processingState: processing, playing: true },
      }),
    );
    expect(screen.getByRole('button', { name: shows })).toBeTruthy();
  });

  it('a press on an enabled skip button, which focuses it, draws nothing before the click', () => {
    const { controller } = playerWorld({ active: true });
    let draws = 0;
    renderPlayerView(
      <Profiler id="next" onRender={() => (draws += 1)}>
        <SkipButton direction="next" />
      </Profiler>,
      { controller },
    );
    const next = screen.getByRole('button', { name: 'Next' });
    // Turned off while focused, it keeps the focus; the focus leaving turns it off for real.
    act(() => next.focus());
    act(() => next.blur());
    expect(next).toHaveProperty('disabled', true);
    // The current item is the first of two in the queue, so there is a track to skip to and the
    // button becomes enabled.
    act(() =>
      controller.emit({
        commandable: true,
        currentItem: { id: 'a', title: 'A', playable: true },
        queue: [
          { id: 'a', title: 'A', playable: true },
          { id: 'b', title: 'B', playable: true },
        ],
      }),
    );
    expect(next).toHaveProperty('disabled', false);
    // Mounting, the focus changes and the emitted state have been counted by now; only what
    // follows matters.
    draws = 0;
    act(() => next.focus());
    // Profiler reports each commit below it, so zero means that taking the focus changed no state
    // in the button.
    expect(draws).toBe(0);
  });
});
