/*
 * Draws the strip that tells what is playing and lets the reader pause, resume or open its
 * playlist. The session's state is first reduced to a small record of what is drawn, and the
 * component renders from that record alone. Button presses go to the session or to the page's
 * callback, and nothing here changes the state directly: the icon and label turn over only when
 * the session reports a new state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '../ui/visually-hidden.ts';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import type { ListeningSession } from '../audio/listening-session.ts';
import type { NowPlaying } from '../audio/now-playing.ts';
import { cssColor, withOpacity } from '../config/themes.ts';
import { recordOf, useHolder } from '../core/use-holder.ts';
import { materialIcon } from '../config/icons.ts';
import { Glyph, MaterialIcon } from '../ui/glyph.tsx';
import { useObjectUrl } from '../ui/use-object-url.ts';
import { barShown, type BarProps } from './now-playing-bar-shown.ts';
import { spokenTime } from './time-format.ts';

/** What the bar draws; the position only moves its line. */
interface BarFace {
  /**
   * Worked out from the state together with the page's route, so the same state can show the bar
   * on one page and hide it on another.
   */
  readonly shown: boolean;
  readonly route: string | undefined;
  readonly itemId: string | undefined;
  readonly title: string;
  readonly artist: string | undefined;
  readonly playing: boolean;
  readonly cover: Uint8Array | undefined;
  /**
   * In whole seconds, unlike the session's milliseconds; it is multiplied by 1000 again for the
   * spoken time.
   */
  readonly position: number;
  /**
   * Also in whole seconds, so a track shorter than one second counts as 0, the same as an unknown
   * length.
   */
  readonly duration: number;
}

/**
 * Takes the page first and the state second, so that one page's selector can be built once and
 * then run on each state. With no item the title becomes an empty string, while the artist stays
 * undefined and lets the second line fall back to the playlist.
 */
const faceOf =
  (pageRoute: string) =>
  (s: NowPlaying): BarFace => ({
    shown: barShown(s, pageRoute),
    route: s.route,
    itemId: s.item?.id,
    title: s.item?.title ?? '',
    artist: s.item?.artist,
    playing: s.playing,
    cover: s.cover,
    // Whole seconds are enough for a thin line and keep the bar from redrawing five times a second.
    position: Math.floor(s.position / 1000),
    duration: Math.floor(s.duration / 1000),
  });

/** The bar itself, a chunk of its own: nothing plays at the first frame. */
export function NowPlayingBarView({
  session,
  pageRoute,
  playlistTitle,
  onOpen,
}: BarProps & { readonly session: ListeningSession }) {
  const theme = useTheme();
  // Kept between renders and rebuilt only for another page; built inline, the holder would be
  // given a new selector on every render.
  const rule = useMemo(() => recordOf(faceOf(pageRoute)), [pageRoute]);
  const face = useHolder(session.nowPlaying, rule);
  const { route } = face;
  // This must stay below the hooks, which have to run in the same order on every render. The route
  // test repeats what the shown flag implies, but it is what lets the compiler treat the route as
  // a string from here on.
  if (!face.shown || route === undefined) return null;
  const scheme = theme.songbook.record.colorScheme;
  // A route without a known title gives an empty string, so the second line can be blank but never
  // reads "undefined".
  const playlist = playlistTitle(route) ?? '';
  // An artist that is missing, empty or the same as the title would add nothing under it, so the
  // playlist's title takes the line instead.
  const second = face.artist && face.artist !== face.title ? face.artist : playlist;
  // A percentage: 30 s of 120 s gives 25. A duration of 0 gives 0 rather than a division by zero,
  // and a position beyond the end is held at 100.
  const progress = face.duration > 0 ? Math.min(100, (face.position / face.duration) * 100) : 0;
  return (
    <Paper
      component="section"
      aria-label="Now playing"
      data-role="now-playing"
      square
      elevation={8}
      sx={{
        position: 'relative',
        flexShrink: 0,
        backgroundColor: cssColor(scheme.background),
        color: cssColor(scheme.onBackground),
      }}
    >
      <LinearProgress
        variant="determinate"
        value={progress}
        aria-label="Playback progress"
        aria-valuetext={`${spokenTime(face.position * 1000)} of ${spokenTime(face.duration * 1000)}`}
        sx={{
          height: 3,
          backgroundColor: cssColor(withOpacity(scheme.primary, 0.16)),
          '& .MuiLinearProgress-bar': { transition: 'transform 1s linear' },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', height: 64, paddingRight: '8px' }}>
        <ButtonBase
          focusRipple
          data-role="now-playing-open"
          onClick={() => onOpen(route)}
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            justifyContent: 'flex-start',
            gap: '12px',
            paddingLeft: '12px',
            textAlign: 'start',
          }}
        >
          <BarCover cover={face.cover} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography variant="subtitle2" component="p" noWrap data-role="now-playing-title">
              {face.title}
            </Typography>
            <Typography
              variant="caption"
              component="p"
              noWrap
              sx={{ color: cssColor(withOpacity(scheme.onBackground, 0.7)) }}
            >
              {second}
            </Typography>
            <Box component="span" sx={visuallyHidden}>
              , open the playlist
            </Box>
          </Box>
        </ButtonBase>
        <IconButton
          aria-label={`${face.playing ? 'Pause' : 'Play'} ${face.title}`}
          onClick={() => (face.playing ? session.pause() : session.play())}
          sx={{ color: cssColor(scheme.primary), marginLeft: '4px' }}
        >
          <MaterialIcon name={face.playing ? 'pause' : 'play_arrow'} size={32} />
        </IconButton>
      </Box>
    </Paper>
  );
}

function BarCover({ cover }: { cover: Uint8Array | undefined }) {
  const theme = useTheme();
  const url = useObjectUrl(cover);
  // Shared by the picture and the placeholder, so the text beside them does not shift when a cover
  // appears or goes.
  const box = { width: 48, height: 48, borderRadius: '4px', flexShrink: 0 };
  if (url) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        data-cover="track"
        sx={{ ...box, objectFit: 'cover' }}
      />
    );
  }
  // The playlist screen's own placeholder: the default cover picture is the lock screen's.
  const { onBackground } = theme.songbook.record.colorScheme;
  return (
    <Box
      data-cover="default"
      sx={{
        ...box,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: cssColor(withOpacity(onBackground, 0.06)),
      }}
    >
      <Glyph
        icon={materialIcon('music_note')}
        size={32}
        color={cssColor(withOpacity(onBackground, 0.54))}
      />
    </Box>
  );
}
