import { useTheme } from '@mui/material/styles';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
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
  const rtl = useTheme().direction === 'rtl';
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const root = useRef<HTMLSpanElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const max = Math.max(0, duration);
  // A released thumb stays put until a new position arrives, so it never jumps back to where
  // playback stood before the seek; then it follows playback again.
  const moved =
    drag !== undefined &&
    !drag.dragging &&
    (drag.position !== position || drag.duration !== duration);
  if (moved) setDrag(undefined);
  const value = Math.max(0, Math.min((moved ? undefined : drag?.value) ?? position, max));
  const clamp = (next: number) => Math.max(0, Math.min(next, max));
  const hold = (next: number, dragging: boolean) =>
    setDrag({ value: next, dragging, position, duration });
  const commit = (next: number) => {
    const target = Math.round(clamp(next));
    onSeek?.(target);
    hold(target, false);
  };
  // Between two tracks the length is zero for a moment: a bar with the focus keeps it.
  const { disabled, focusProps } = useKeptFocus(max > 0);
  const { 'aria-disabled': ariaDisabled, onFocus, onBlur } = focusProps;

  /** Arrows move by seconds, Shift with an arrow and the page keys by half a minute. */
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const back = rtl ? 'ArrowRight' : 'ArrowLeft';
    const arrow = event.shiftKey ? pageStep : keyStep;
    const steps: Record<string, number> = {
      [forward]: arrow,
      ArrowUp: arrow,
      [back]: -arrow,
      ArrowDown: -arrow,
      PageUp: pageStep,
      PageDown: -pageStep,
    };
    let next: number | undefined;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = max;
    else if (steps[event.key] !== undefined) next = value + steps[event.key]!;
    if (next === undefined) return;
    event.preventDefault();
    if (max > 0) commit(next);
  };

  // A press on the bar moves the thumb there and takes the focus; the seek comes on release.
  const [pressed, setPressed] = useState(false);
  const valueAt = (clientX: number): number => {
    const box = root.current!.getBoundingClientRect();
    const share = box.width > 0 ? (clientX - box.left) / box.width : 0;
    return Math.round(clamp((rtl ? 1 - share : share) * max));
  };
  const release = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => release.current?.(), []);
  const onPointerDown = (event: ReactPointerEvent<HTMLSpanElement>) => {
    if (event.button !== 0 || max === 0 || disabled) return;
    event.preventDefault();
    input.current?.focus({ preventScroll: true });
    let last = valueAt(event.clientX);
    hold(last, true);
    setPressed(true);
    const doc = event.currentTarget.ownerDocument;
    const move = (moveEvent: PointerEvent) => {
      last = valueAt(moveEvent.clientX);
      hold(last, true);
    };
    const up = (upEvent: PointerEvent) => {
      stop();
      last = valueAt(upEvent.clientX);
      commit(last);
    };
    const stop = () => {
      doc.removeEventListener('pointermove', move);
      doc.removeEventListener('pointerup', up);
      release.current = undefined;
      setPressed(false);
    };
    doc.addEventListener('pointermove', move);
    doc.addEventListener('pointerup', up);
    release.current = stop;
  };

  const share = max > 0 ? (value / max) * 100 : 0;
  const dragging = drag?.dragging === true && pressed;
  return (
    <div onFocus={onFocus} onBlur={onBlur} className="sb-seek">
      <span
        ref={root}
        data-role="seek-bar"
        className="sb-slider"
        data-disabled={disabled || undefined}
        data-dragging={dragging || undefined}
        onPointerDown={onPointerDown}
        style={{ '--sb-seek-share': `${share}%` } as CSSProperties}
      >
        <span className="sb-slider-rail" />
        <span className="sb-slider-track" />
        <span data-role="seek-thumb" className="sb-slider-thumb" data-active={pressed || undefined}>
          <input
            ref={input}
            type="range"
            aria-label="Seek"
            min={0}
            max={max}
            step={1}
            value={value}
            disabled={disabled}
            aria-disabled={ariaDisabled}
            aria-valuemin={0}
            aria-valuemax={max}
            aria-valuenow={value}
            aria-valuetext={`${spokenTime(value)} of ${spokenTime(max)}`}
            aria-orientation="horizontal"
            className="sb-slider-input"
            onKeyDown={onKeyDown}
            // Another way to step the bar (an assistive action) moves it as an arrow key does.
            onChange={(event) => {
              const next = Number(event.target.value);
              if (max > 0 && next !== value) commit(value + Math.sign(next - value) * keyStep);
            }}
          />
        </span>
      </span>
      <span className="sb-type sb-type-caption sb-seek-label" data-label="position">
        {timeLabel(position)}
      </span>
      <span className="sb-type sb-type-caption sb-seek-label" data-label="remaining">
        {timeLabel(duration - position)}
      </span>
    </div>
  );
}
