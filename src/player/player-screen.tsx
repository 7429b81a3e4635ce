import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { PlayerController } from '../audio/player-controller.ts';
import { materialIcon } from '../config/icons.ts';
import type { AudioPlayerActivityConfig } from '../config/records.ts';
import { cssColor, withOpacity } from '../config/themes.ts';
import { Glyph } from '../ui/glyph.tsx';
import { ArtworkView } from './artwork-view.tsx';
import { LyricsToggle, LyricsView, useTrackLyrics } from './lyrics-view.tsx';
import {
  PlayerControllerContext,
  playerFields,
  usePlayerController,
  usePlayerState,
} from './player-context.tsx';
import { PlayerControlsRow } from './player-controls.tsx';
import { Spinner } from './plain-controls.tsx';
import { playerStyle } from './player-style.ts';
import { usePlayerServices } from './player-services.tsx';
import { PlaybackSpeedButton } from './playback-speed-button.tsx';
import { RevealController } from './reveal-controller.ts';
import type { PageAction } from '../ui/page-action.ts';
import { useSetAsAction } from './set-as-action.tsx';
import { SleepTimerButton } from './sleep-timer-button.tsx';
import { PlayerSeekBar } from './seek-bar.tsx';
import { MessengerHost, useMessenger } from './messenger.tsx';
import { TrackListPanel } from './track-list-panel.tsx';
import { TrackTitleView } from './track-title-view.tsx';
import './player-screen.css';

/**
 * A playlist's screen. It owns the playlist's controller, which joins the playback service when
 * this playlist is the one playing; `frame` puts the body into the page with the screen's
 * set-as action in front of the configured ones.
 */
export function PlayerScreen({
  activity,
  frame,
}: {
  activity: AudioPlayerActivityConfig;
  frame: (actions: readonly PageAction[], body: ReactNode) => ReactNode;
}) {
  const services = usePlayerServices();
  // Made during render, so nothing of theirs reaches outside yet: the controller connects to the
  // playback service in an effect, which a double mount runs, undoes and runs again. A layout
  // effect, so a playing playlist's screen is first painted with what plays.
  const [controller] = useState(() => {
    const made = new PlayerController(activity.route, services);
    // The configuration holds the tracks, so the first frame lists them: no spinner frame and
    // then a second redraw of the whole screen. The page is keyed by playlist, so it stays.
    made.loadTracksNow(activity.playlist);
    return made;
  });
  const [reveal] = useState(() => new RevealController());
  useLayoutEffect(() => controller.connect(), [controller]);
  return (
    <PlayerControllerContext.Provider value={controller}>
      <MessengerHost>
        <PlayerFrame activity={activity} reveal={reveal} frame={frame} />
      </MessengerHost>
    </PlayerControllerContext.Provider>
  );
}

function PlayerFrame({
  activity,
  reveal,
  frame,
}: {
  activity: AudioPlayerActivityConfig;
  reveal: RevealController;
  frame: (actions: readonly PageAction[], body: ReactNode) => ReactNode;
}) {
  const setAs = useSetAsAction(activity);
  const actions = useMemo(() => [setAs], [setAs]);
  // The same element each time: a redraw of the page around it (a new `frame`) leaves the body be.
  const body = useMemo(
    () => <PlayerBody activity={activity} reveal={reveal} />,
    [activity, reveal],
  );
  return frame(actions, body);
}

const bodyRule = playerFields('isActive', 'tracksStatus');

function PlayerBody({
  activity,
  reveal,
}: {
  activity: AudioPlayerActivityConfig;
  reveal: RevealController;
}) {
  const controller = usePlayerController();
  const messenger = useMessenger();
  const theme = useTheme();
  const { tracksStatus } = usePlayerState(bodyRule);
  useEffect(
    () =>
      controller.subscribe((state) => {
        if (state.status === 'error') {
          messenger.show({ text: state.error.message ?? '', kind: 'error' });
        }
      }),
    [controller, messenger],
  );
  switch (tracksStatus) {
    case 'tracksLoaded':
      return <PlayerLayout activity={activity} reveal={reveal} />;
    case 'tracksEmpty':
    case 'tracksError':
      return <TracksErrorPanel onRetry={() => void controller.loadTracks(activity.playlist)} />;
    default:
      return (
        <div className="sb-player-waiting" style={playerStyle(theme)}>
          <Spinner thickness={(4 / 40) * 44} aria-label="Loading the songs" />
        </div>
      );
  }
}

export function TracksErrorPanel({ onRetry }: { onRetry: () => void }) {
  const error = usePlayerState((s) => s.error);
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', padding: 3 }}>
      <Alert
        severity="warning"
        icon={false}
        role="alertdialog"
        aria-label={error.title ?? 'Error'}
        action={
          <Button color="inherit" onClick={onRetry}>
            Try again
          </Button>
        }
        sx={{ maxWidth: 420, alignItems: 'center' }}
      >
        <AlertTitle>{error.title}</AlertTitle>
        {error.message ?? null}
      </Alert>
    </Box>
  );
}

function PlayerLayout({
  activity,
  reveal,
}: {
  activity: AudioPlayerActivityConfig;
  reveal: RevealController;
}) {
  const theme = useTheme();
  const isActive = usePlayerState((s) => s.isActive);
  const tracks = usePlayerState((s) => s.tracks);
  const scheme = theme.songbook.record.colorScheme;
  // Words take the cover's place when asked for; a track without keeps the layout as it is.
  const lyrics = useTrackLyrics(
    usePlayerState((s) => (s.isActive ? s.currentItem?.id : undefined)),
  );
  const [wordsAsked, setWordsAsked] = useState(false);
  const wordsShown = wordsAsked && lyrics !== undefined;
  return (
    <div className="sb-player" style={playerStyle(theme)}>
      <div data-role="artwork-area" className="sb-player-artwork-area">
        <div className="sb-player-centre">
          <Glyph
            icon={materialIcon('music_note')}
            size={100}
            color={cssColor(withOpacity(scheme.onBackground, 0.54))}
          />
        </div>
        {isActive ? (
          <div
            className="sb-player-centre sb-player-cover"
            onClick={lyrics ? () => setWordsAsked(true) : undefined}
          >
            <ArtworkView />
          </div>
        ) : null}
        {wordsShown ? <LyricsView lyrics={lyrics} /> : null}
        {lyrics ? (
          <LyricsToggle shown={wordsShown} onToggle={() => setWordsAsked(!wordsShown)} />
        ) : null}
        <TrackListPanel tracks={tracks} reveal={reveal} />
      </div>
      <div className="sb-player-gap" style={{ height: 16 }} />
      <TrackTitleView firstTrack={tracks[0]} />
      <div className="sb-player-gap" style={{ height: 24 }} />
      <PlayerSeekBar />
      <div className="sb-player-gap" style={{ height: 20 }} />
      <PlayerControlsRow reveal={reveal} playlistId={activity.route} tracks={tracks} />
      <div className="sb-player-gap" style={{ height: 25 }} />
      <div data-role="bottom-row" className="sb-player-bottom-row">
        <PlaybackSpeedButton />
        <SleepTimerButton />
        <div className="sb-player-bottom-end" />
      </div>
    </div>
  );
}
