import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { defaultPlaybackState, type AudioProcessingState } from '../platform/media-session.ts';
import { playerWorld, renderPlayerView } from '../test-support/player-harness.tsx';
import { PlayPauseButton, RepeatButton } from './player-controls.tsx';

describe('the player controls', () => {
  it('the repeat button keeps its mode while there is no playback service yet', () => {
    // Active as far as navigation knows, but no handler: the start failed or is under way.
    const { controller } = playerWorld({ active: true });
    renderPlayerView(<RepeatButton />, { controller });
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
    act(() =>
      controller.emit({
        isPlaying: true,
        playbackState: { ...defaultPlaybackState, processingState: processing, playing: true },
      }),
    );
    expect(screen.getByRole('button', { name: shows })).toBeTruthy();
  });
});
