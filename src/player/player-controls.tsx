import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { enabledWhen } from '../audio/player-controller.ts';
import { materialIcon } from '../config/icons.ts';
import { cssColor, withOpacity } from '../config/themes.ts';
import { useHolder } from '../core/use-holder.ts';
import { sameMediaItem, type MediaItem } from '../platform/media-item.ts';
import { Glyph } from '../ui/glyph.tsx';
import { useKeptFocus } from './kept-focus.ts';
import { IconButton, Spinner } from './plain-controls.tsx';
import { playerFields, usePlayerController, usePlayerState } from './player-context.tsx';
import type { RevealController } from './reveal-controller.ts';

/** Repeat, previous, play or pause, next, and the track list toggle. */
export function PlayerControlsRow({
  reveal,
  playlistId,
  tracks,
}: {
  reveal: RevealController;
  playlistId: string;
  tracks: readonly MediaItem[];
}) {
  return (
    <div className="sb-controls-row">
      <RepeatButton />
      <SkipButton direction="previous" />
      <PlayPauseButton playlistId={playlistId} tracks={tracks} />
      <SkipButton direction="next" />
      <TrackListToggle reveal={reveal} />
    </div>
  );
}

/** Shows its own mode, which starts at none with every new button and is never read back. */
export function RepeatButton() {
  const controller = usePlayerController();
  const theme = useTheme();
  const isActive = usePlayerState(enabledWhen.repeat);
  const [mode, setMode] = useState<'none' | 'one'>('none');
  const scheme = theme.songbook.record.colorScheme;
  return (
    <IconButton
      aria-label={mode === 'one' ? 'Repeat one' : 'Repeat off'}
      aria-pressed={mode === 'one'}
      disabled={!isActive}
      onClick={() => {
        const next = mode === 'none' ? 'one' : 'none';
        // Without a playback service yet the button keeps showing the mode it had.
        if (controller.setRepeatMode(next)) setMode(next);
      }}
    >
      <Glyph
        icon={materialIcon('loop')}
        size={24}
        color={
          isActive
            ? cssColor(mode === 'one' ? scheme.primary : withOpacity(scheme.onBackground, 0.7))
            : undefined
        }
      />
    </IconButton>
  );
}

export function SkipButton({ direction }: { direction: 'previous' | 'next' }) {
  const controller = usePlayerController();
  const enabled = usePlayerState(enabledWhen[direction]);
  const { disabled, focusProps } = useKeptFocus(enabled);
  const label = direction === 'previous' ? 'Previous' : 'Next';
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      {...focusProps}
      onClick={() => {
        if (!enabled) return;
        if (direction === 'previous') controller.skipToPrevious();
        else controller.skipToNext();
      }}
    >
      <Glyph
        icon={materialIcon(direction === 'previous' ? 'skip_previous' : 'skip_next')}
        size={26}
      />
    </IconButton>
  );
}

const playRule = playerFields('currentItem', 'playbackState', 'isPlaying', 'isActive').comparing({
  currentItem: sameMediaItem,
  playbackState: (a, b) => a?.processingState === b?.processingState,
});

/** Always enabled: pressing play is how a playlist becomes the active one. */
export function PlayPauseButton({
  playlistId,
  tracks,
}: {
  playlistId: string;
  tracks: readonly MediaItem[];
}) {
  const controller = usePlayerController();
  const { playbackState, isPlaying, isActive } = usePlayerState(playRule);
  const processing = playbackState?.processingState;
  // At the end of the playlist the engine still wants to play, but nothing sounds.
  const showPause = isActive && isPlaying && processing !== 'completed';
  const spinning = isActive && (processing === undefined || processing === 'loading');
  return (
    <div className="sb-play-pause">
      <Spinner aria-hidden size={50} thickness={(2 / 50) * 44} spinning={spinning} />
      <IconButton
        aria-label={showPause ? 'Pause' : 'Play'}
        onClick={() => {
          if (showPause) controller.pause();
          else void controller.playPlaylist(playlistId, tracks);
        }}
      >
        <PlayPauseIcon pause={showPause} size={30} />
      </IconButton>
    </div>
  );
}

/** The play triangle, drawn as two halves, morphs into the two pause bars. */
function PlayPauseIcon({ pause, size }: { pause: boolean; size: number }) {
  const left = pause ? 'M6 5 L10 5 L10 19 L6 19 Z' : 'M8 5 L13 8.2 L13 15.8 L8 19 Z';
  const right = pause ? 'M14 5 L18 5 L18 19 L14 19 Z' : 'M13 8.2 L19 12 L19 12 L13 15.8 Z';
  // The path's shape as a style too, so the change is a transition (player-screen.css).
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden
      data-icon={pause ? 'pause' : 'play'}
      className="sb-play-icon"
      style={{ width: size, height: size }}
    >
      <path d={left} style={{ d: `path("${left}")` } as CSSProperties} />
      <path d={right} style={{ d: `path("${right}")` } as CSSProperties} />
    </svg>
  );
}

/** Opens and closes the track list; always enabled. */
export function TrackListToggle({ reveal }: { reveal: RevealController }) {
  const button = useRef<HTMLButtonElement>(null);
  // Redraws when the reveal starts opening or has closed.
  const open = useHolder(reveal, (r) => r.status !== 'dismissed');
  // Escape in the list closes it and gives the focus back here, where the list was opened.
  const takeFocus = useHolder(reveal, (r) => r.focus === 'toggle');
  useEffect(() => {
    if (takeFocus) button.current?.focus();
  }, [takeFocus]);
  return (
    <IconButton
      ref={button}
      aria-label="Track list"
      aria-expanded={open}
      // A click from Enter or Space has no pointer behind it, so it counts no presses.
      onClick={(event) => reveal.toggle(event.detail === 0)}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && open) {
          event.preventDefault();
          reveal.dismiss();
        }
      }}
      className="sb-list-toggle"
    >
      <span className="sb-list-toggle-face" data-open={open || undefined}>
        <Glyph icon={materialIcon('format_list_bulleted', true)} size={22} />
      </span>
    </IconButton>
  );
}
