import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import LyricsOutlined from '@mui/icons-material/LyricsOutlined';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { enabledWhen } from '../audio/player-controller.ts';
import { cssColor } from '../config/themes.ts';
import { legibleOn } from '../core/contrast.ts';
import { lineAt, sameTimeRange, wordRanges, type LyricLine, type Lyrics } from '../media/lyrics.ts';
import { everyFrame } from '../platform/frames.ts';
import type { PlaybackStateRecord } from '../platform/media-session.ts';
import { readTrackLyrics } from '../platform/track-lyrics-file.ts';
import { phoneColumnWidth } from '../ui/phone-column.ts';
import { visuallyHidden } from '../ui/visually-hidden.ts';
import { useClock } from './clock-context.tsx';
import { playerFields, usePlayerController, usePlayerState } from './player-context.tsx';
import { IconButton } from './plain-controls.tsx';

/** After the reader scrolls by hand, the view follows the song again this much later. */
export const followAgainAfter = 4000;

/** Where playback stands at `now`: the engine's last fix moved on while sound comes out. */
export function positionAt(state: PlaybackStateRecord | undefined, now: number): number {
  if (!state) return 0;
  const moving = state.playing && state.processingState === 'ready';
  const speed = Number.isFinite(state.speed) ? state.speed : 1;
  return state.updatePosition + (moving ? Math.max(0, now - state.updateTime) * speed : 0);
}

const moves = (state: PlaybackStateRecord | undefined): boolean =>
  state !== undefined && state.playing && state.processingState === 'ready';

/** The current track's lyrics, once read; none while they load and for a track without. */
export function useTrackLyrics(itemId: string | undefined): Lyrics | undefined {
  const [found, setFound] = useState<{ id: string; lyrics: Lyrics | undefined }>();
  useEffect(() => {
    if (itemId === undefined) return;
    let current = true;
    void readTrackLyrics(itemId).then((lyrics) => {
      if (current) setFound({ id: itemId, lyrics });
    });
    return () => {
      current = false;
    };
  }, [itemId]);
  return found !== undefined && found.id === itemId ? found.lyrics : undefined;
}

/** The small control beside the cover that swaps it for the words and back. */
export function LyricsToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <IconButton
      aria-label="Words"
      aria-pressed={shown}
      data-role="lyrics-toggle"
      onClick={onToggle}
      className="sb-lyrics-toggle"
    >
      <LyricsOutlined />
    </IconButton>
  );
}

const rule = playerFields('playbackState');

/**
 * The position the lit line's words are lit by. Only the lit line listens, and it draws again
 * only when its word changes, so a frame redraws no line at all.
 */
class PositionStore {
  private position = 0;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  get value(): number {
    return this.position;
  }
  set(position: number): void {
    if (position === this.position) return;
    this.position = position;
    for (const listener of this.listeners) listener();
  }
}

const currentWordStyle = {
  // The line's own colour, so its contrast stays; the mark is the underline alone.
  textDecorationLine: 'underline',
  textDecorationThickness: '0.12em',
  textUnderlineOffset: '0.22em',
} as const;

/** A lit line's text with the word being sung marked. */
function LitWords({
  line,
  ranges,
  store,
}: {
  line: LyricLine;
  ranges: readonly [number, number][];
  store: PositionStore;
}) {
  const words = line.words!;
  const current = useSyncExternalStore(store.subscribe, () => lineAt(words, store.value));
  const pieces: ReactNode[] = [];
  let at = 0;
  ranges.forEach(([start, end], index) => {
    if (start > at) pieces.push(line.text.slice(at, start));
    pieces.push(
      <Box
        component="span"
        key={index}
        data-word={index}
        data-current-word={index === current ? 'true' : undefined}
        sx={index === current ? currentWordStyle : undefined}
      >
        {line.text.slice(start, end)}
      </Box>,
    );
    at = end;
  });
  if (at < line.text.length) pieces.push(line.text.slice(at));
  return <>{pieces}</>;
}

interface TimedLineProps {
  readonly line: LyricLine;
  readonly index: number;
  readonly lit: boolean;
  readonly style: object;
  /** None while the screen may not seek. */
  readonly onSeek: ((time: number) => void) | undefined;
  readonly store: PositionStore;
}

/** One timed line; a change of the lit line redraws the lines it leaves and reaches, no others. */
const TimedLine = memo(function TimedLine({
  line,
  index,
  lit,
  style,
  onSeek,
  store,
}: TimedLineProps) {
  const ranges = useMemo(() => (lit && line.text ? wordRanges(line) : undefined), [lit, line]);
  const text = ranges ? <LitWords line={line} ranges={ranges} store={store} /> : line.text || '♪';
  return (
    <li data-line={index} aria-current={lit ? 'true' : undefined}>
      {onSeek ? (
        <ButtonBase sx={style} data-time={line.time} onClick={() => onSeek(line.time)}>
          {text}
        </ButtonBase>
      ) : (
        <Box component="span" sx={style}>
          {text}
        </Box>
      )}
    </li>
  );
});

const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/**
 * The words of the playing track in the cover's place. Timed words light the line being sung,
 * kept in the middle of the view unless the reader has scrolled away, and a tap on a line goes
 * there; plain words are shown as text.
 */
export function LyricsView({ lyrics }: { lyrics: Lyrics }) {
  const theme = useTheme();
  const scheme = theme.songbook.record.colorScheme;
  const controller = usePlayerController();
  const clock = useClock();
  const { playbackState } = usePlayerState(rule);
  const canSeek = usePlayerState(enabledWhen.seek);
  const [lit, setLit] = useState(-1);
  const [following, setFollowing] = useState(true);
  const list = useRef<HTMLDivElement>(null);
  const followLater = useRef<(() => void) | undefined>(undefined);
  const lines = lyrics.synced ? lyrics.lines : undefined;
  const [store] = useState(() => new PositionStore());

  // The lit line comes from the engine's fix, moved on each frame while the song plays; a frame
  // that lands on the same line changes nothing. No frames are drawn while the page is hidden.
  useEffect(() => {
    if (!lines) return;
    const update = (): void => {
      const position = positionAt(playbackState, clock.now());
      setLit(lineAt(lines, position));
      store.set(position);
    };
    update();
    // Drawn in the frame that found it, not in a task after that frame's paint.
    return moves(playbackState) ? everyFrame(() => flushSync(update)) : undefined;
  }, [lines, playbackState, clock, store]);

  const [first, last] = lines && lit >= 0 ? sameTimeRange(lines, lit) : [-1, -1];

  useLayoutEffect(() => {
    const container = list.current;
    if (!following || first < 0 || !container) return;
    const top = container.querySelector<HTMLElement>(`[data-line="${first}"]`);
    const bottom = container.querySelector<HTMLElement>(`[data-line="${last}"]`);
    if (!top || !bottom || typeof container.scrollTo !== 'function') return;
    const height = bottom.offsetTop + bottom.offsetHeight - top.offsetTop;
    // The smoothness is the style's: reduced motion makes it a jump.
    container.scrollTo({ top: top.offsetTop - (container.clientHeight - height) / 2 });
  }, [first, last, following]);

  useEffect(() => () => followLater.current?.(), []);
  const stopFollowing = (): void => {
    setFollowing(false);
    followLater.current?.();
    followLater.current = clock.setTimeout(() => setFollowing(true), followAgainAfter);
  };

  const { lineStyle, litStyle } = useMemo(() => {
    const litBackground = scheme.primaryVariant;
    const plain = {
      display: 'block',
      width: '100%',
      boxSizing: 'border-box',
      padding: '6px 12px',
      borderRadius: '8px',
      // rem: the words grow with the browser's text size.
      fontSize: '1.375rem',
      lineHeight: 1.4,
      fontFamily: 'inherit',
      fontWeight: 400,
      textAlign: 'center',
      overflowWrap: 'anywhere',
      color: cssColor(legibleOn(scheme.background, scheme.onBackground)),
    } as const;
    const lighted = {
      ...plain,
      fontWeight: 700,
      color: cssColor(legibleOn(litBackground, scheme.onPrimary)),
      backgroundColor: cssColor(litBackground),
    } as const;
    return { lineStyle: plain, litStyle: lighted };
  }, [scheme]);
  const seek = useCallback((time: number) => void controller.seek(time), [controller]);

  return (
    <Box
      ref={list}
      data-role="lyrics"
      tabIndex={0}
      aria-label="Words"
      onWheel={stopFollowing}
      onTouchMove={stopFollowing}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.target === event.currentTarget && scrollKeys.has(event.key)) stopFollowing();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        backgroundColor: cssColor(scheme.background),
        scrollBehavior: 'smooth',
        '@media (prefers-reduced-motion: reduce)': { scrollBehavior: 'auto' },
      }}
    >
      <Box
        component={lines ? 'ol' : 'div'}
        sx={{
          listStyle: 'none',
          margin: '0 auto',
          maxWidth: phoneColumnWidth,
          // Room above and below, so the first and the last line can stand in the middle.
          padding: '40% 16px',
          boxSizing: 'border-box',
        }}
      >
        {lines
          ? lines.map((line, index) => {
              const isLit = first >= 0 && index >= first && index <= last;
              return (
                <TimedLine
                  key={index}
                  line={line}
                  index={index}
                  lit={isLit}
                  style={isLit ? litStyle : lineStyle}
                  onSeek={canSeek ? seek : undefined}
                  store={store}
                />
              );
            })
          : (lyrics.synced ? [] : lyrics.lines).map((line, index) => (
              <Box component="p" key={index} sx={{ ...lineStyle, margin: 0, minHeight: '1em' }}>
                {line}
              </Box>
            ))}
      </Box>
      {lines ? (
        <Box sx={visuallyHidden} aria-live="polite" data-role="lyrics-live">
          {first >= 0
            ? lines
                .slice(first, last + 1)
                .map((line) => line.text)
                .join(' ')
            : ''}
        </Box>
      ) : null}
    </Box>
  );
}
