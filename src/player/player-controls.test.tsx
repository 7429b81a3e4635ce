import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { defaultPlaybackState, type AudioProcessingState } from '../platform/media-session.ts';
import { playerWorld, renderPlayerView } from '../test-support/player-harness.tsx';
import { PlayPauseButton } from './player-controls.tsx';

describe('the player controls', () => {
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
