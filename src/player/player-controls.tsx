import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { enabledWhen } from '../audio/player-controller.ts';
import { materialIcon } from '../config/icons.ts';
import { cssColor, withOpacity } from '../config/themes.ts';
import { useHolder } from '../core/use-holder.ts';
import { sameMediaItem, type MediaItem } from '../platform/media-item.ts';
import { Glyph } from '../ui/glyph.tsx';
import { useKeptFocus } from './kept-focus.ts';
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
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        paddingX: '12px',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <RepeatButton />
      <SkipButton direction="previous" />
      <PlayPauseButton playlistId={playlistId} tracks={tracks} />
      <SkipButton direction="next" />
      <TrackListToggle reveal={reveal} />
    </Box>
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
      sx={{ padding: '8px' }}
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
      sx={{ padding: '8px', '&[aria-disabled="true"]': { color: 'action.disabled' } }}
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
  const theme = useTheme();
  const { playbackState, isPlaying, isActive } = usePlayerState(playRule);
  const processing = playbackState?.processingState;
  // At the end of the playlist the engine still wants to play, but nothing sounds.
  const showPause = isActive && isPlaying && processing !== 'completed';
  const spinning = isActive && (processing === undefined || processing === 'loading');
  return (
    <Box
      sx={{ position: 'relative', width: 50, height: 50, display: 'grid', placeItems: 'center' }}
    >
      <CircularProgress
        aria-hidden
        size={50}
        thickness={(2 / 50) * 44}
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        sx={{ position: 'absolute', inset: 0, color: theme.palette.primary.main }}
      />
      <IconButton
        aria-label={showPause ? 'Pause' : 'Play'}
        sx={{ padding: '8px' }}
        onClick={() => {
          if (showPause) controller.pause();
          else void controller.playPlaylist(playlistId, tracks);
        }}
      >
        <PlayPauseIcon pause={showPause} size={30} />
      </IconButton>
    </Box>
  );
}

/** The play triangle, drawn as two halves, morphs into the two pause bars. */
function PlayPauseIcon({ pause, size }: { pause: boolean; size: number }) {
  const left = pause ? 'M6 5 L10 5 L10 19 L6 19 Z' : 'M8 5 L13 8.2 L13 15.8 L8 19 Z';
  const right = pause ? 'M14 5 L18 5 L18 19 L14 19 Z' : 'M13 8.2 L19 12 L19 12 L13 15.8 Z';
  const motion = {
    transition: 'd 200ms cubic-bezier(0.4, 0, 0.2, 1)',
    '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
  };
  return (
    <Box
      component="svg"
      viewBox="0 0 24 24"
      aria-hidden
      data-icon={pause ? 'pause' : 'play'}
      sx={{ width: size, height: size, fill: 'currentColor', display: 'block' }}
    >
      <Box component="path" d={left} sx={{ ...motion, d: `path("${left}")` }} />
      <Box component="path" d={right} sx={{ ...motion, d: `path("${right}")` }} />
    </Box>
  );
}

/** Opens and closes the track list; always enabled. */
export function TrackListToggle({ reveal }: { reveal: RevealController }) {
  const theme = useTheme();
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
      sx={{ padding: '8px', '&:hover': { backgroundColor: 'transparent' } }}
    >
      <Box
        sx={{
          borderRadius: '3px',
          padding: '3px',
          display: 'flex',
          backgroundColor: open ? theme.palette.action.selected : 'transparent',
        }}
      >
        <Glyph icon={materialIcon('format_list_bulleted', true)} size={22} />
      </Box>
    </IconButton>
  );
}
