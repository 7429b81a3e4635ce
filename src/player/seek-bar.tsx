import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PlayerState } from '../audio/player-controller.ts';
import { sameMediaItem } from '../platform/media-item.ts';
import { usePlayerController, usePlayerState } from './player-context.tsx';
import { timeLabel } from './time-format.ts';

const rule = (s: PlayerState) => ({
  currentItem: s.currentItem,
  duration: s.duration,
  position: s.position,
  isActive: s.isActive,
});
const ruleEquals = (a: ReturnType<typeof rule>, b: ReturnType<typeof rule>) =>
  a.duration === b.duration &&
  a.position === b.position &&
  a.isActive === b.isActive &&
  sameMediaItem(a.currentItem, b.currentItem);

/** The player's progress; an inactive screen shows zero at both ends. */
export function PlayerSeekBar() {
  const controller = usePlayerController();
  const { duration, position, isActive } = usePlayerState(rule, ruleEquals);
  return (
    <SeekBar
      duration={isActive ? duration : 0}
      position={isActive ? position : 0}
      onSeek={(ms) => void controller.seek(ms)}
    />
  );
}

/** Milliseconds in, whole milliseconds out; the labels follow playback, not the thumb. */
export function SeekBar({
  duration,
  position,
  onSeek,
}: {
  duration: number;
  position: number;
  onSeek?: (position: number) => void;
}) {
  const [drag, setDrag] = useState<{ value: number | undefined; dragging: boolean }>({
    value: undefined,
    dragging: false,
  });
  const max = Math.max(0, duration);
  const value = Math.max(0, Math.min(drag.value ?? position, max));
  if (drag.value !== undefined && !drag.dragging) {
    // A drag that has ended leaves nothing behind: the next frame follows playback again.
    setDrag({ value: undefined, dragging: false });
  }
  return (
    <Box sx={{ position: 'relative', width: '100%', paddingX: '16px', boxSizing: 'border-box' }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={max}
        step={1}
        value={value}
        disabled={max === 0}
        getAriaValueText={(v) => timeLabel(v)}
        onChange={(_event, next) => setDrag({ value: next, dragging: true })}
        onChangeCommitted={(_event, next) => {
          onSeek?.(Math.round(next));
          setDrag((current) => ({ ...current, dragging: false }));
        }}
        sx={{ paddingBottom: '22px' }}
      />
      <Typography
        variant="caption"
        data-label="position"
        sx={{ position: 'absolute', left: 16, bottom: 0 }}
      >
        {timeLabel(position)}
      </Typography>
      <Typography
        variant="caption"
        data-label="remaining"
        sx={{ position: 'absolute', right: 16, bottom: 0 }}
      >
        {timeLabel(duration - position)}
      </Typography>
    </Box>
  );
}
