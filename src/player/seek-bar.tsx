import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useState, type SyntheticEvent } from 'react';
import { enabledWhen } from '../audio/player-controller.ts';
import { sameMediaItem } from '../platform/media-item.ts';
import { useKeptFocus } from './kept-focus.ts';
import { playerFields, usePlayerController, usePlayerState } from './player-context.tsx';
import { spokenTime, timeLabel } from './time-format.ts';
import './player-screen.css';

const rule = playerFields('currentItem', 'duration', 'position').comparing({
  currentItem: sameMediaItem,
});

/** The player's progress; an inactive screen shows zero at both ends. */
export function PlayerSeekBar() {
  const controller = usePlayerController();
  const { duration, position } = usePlayerState(rule);
  const isActive = usePlayerState(enabledWhen.seek);
  return (
    <SeekBar
      duration={isActive ? duration : 0}
      position={isActive ? position : 0}
      onSeek={(ms) => void controller.seek(ms)}
    />
  );
}

/** How far an arrow key moves the thumb; Page Up, Page Down and Shift with an arrow move `pageStep`. */
const keyStep = 5_000;
const pageStep = 30_000;

/** The thumb's value once it has moved: held while dragging, and afterwards until playback moves. */
interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  /** The position and duration the value was set against. */
  readonly position: number;
  readonly duration: number;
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
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const max = Math.max(0, duration);
  // A released thumb stays put until a new position arrives, so it never jumps back to where
  // playback stood before the seek; then it follows playback again.
  const moved =
    drag !== undefined &&
    !drag.dragging &&
    (drag.position !== position || drag.duration !== duration);
  if (moved) setDrag(undefined);
  const value = Math.max(0, Math.min((moved ? undefined : drag?.value) ?? position, max));
  /**
   * The slider moves by its 1 ms step on an arrow key; the bar moves by seconds instead. Page
   * keys already use `pageStep`, and dragging keeps its millisecond precision.
   */
  const byKey = (event: Event | SyntheticEvent, next: number): number => {
    const key = 'key' in event ? event.key : undefined;
    const arrow = typeof key === 'string' && key.startsWith('Arrow');
    if (!arrow || ('shiftKey' in event && event.shiftKey)) return next;
    return Math.max(0, Math.min(value + Math.sign(next - value) * keyStep, max));
  };
  const hold = (next: number, dragging: boolean) =>
    setDrag({ value: next, dragging, position, duration });
  // Between two tracks the length is zero for a moment: a bar with the focus keeps it.
  const { disabled, focusProps } = useKeptFocus(max > 0);
  const { 'aria-disabled': ariaDisabled, onFocus, onBlur } = focusProps;
  return (
    <div onFocus={onFocus} onBlur={onBlur} className="sb-seek">
      <Slider
        aria-label="Seek"
        min={0}
        max={max}
        step={1}
        shiftStep={pageStep}
        value={value}
        disabled={disabled}
        slotProps={{ input: { 'aria-disabled': ariaDisabled } }}
        getAriaValueText={(v) => `${spokenTime(v)} of ${spokenTime(max)}`}
        onChange={(event, next) => {
          if (max > 0) hold(byKey(event, next), true);
        }}
        onChangeCommitted={(event, next) => {
          if (max === 0) return;
          const target = Math.round(byKey(event, next));
          onSeek?.(target);
          hold(target, false);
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
    </div>
  );
}
