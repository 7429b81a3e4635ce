import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { cssColor } from '../config/themes.ts';
import { useHolder } from '../core/use-holder.ts';
import { animationsFinished } from '../platform/animations.ts';
import type { MediaItem } from '../platform/media-item.ts';
import { playerFields, usePlayerController, usePlayerState } from './player-context.tsx';
import { revealShown, type RevealController } from './reveal-controller.ts';
import './player-screen.css';

const rule = playerFields('currentIndex', 'queue', 'isActive');

export const rowText = (item: MediaItem): string =>
  item.artist ? `${item.title} - ${item.artist}` : item.title;

/** The playlist, revealed from the artwork area's centre line by the list toggle. */
export function TrackListPanel({
  tracks,
  reveal,
}: {
  tracks: readonly MediaItem[];
  reveal: RevealController;
}) {
  const controller = usePlayerController();
  const theme = useTheme();
  const scheme = theme.songbook.record.colorScheme;
  const { currentIndex, queue, isActive } = usePlayerState(rule);
  const shown = useHolder(reveal, revealShown);
  const status = useHolder(reveal, (r) => r.status);
  const focusRow = useHolder(reveal, (r) => r.focus === 'list');
  const list = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // The list starts 56 down. Given on its first reveal, not on opening the page: set on the hidden
  // list it forced a layout of the whole new page in the middle of the tap.
  const offsetGiven = useRef(false);
  useLayoutEffect(() => {
    if (!shown || offsetGiven.current) return;
    offsetGiven.current = true;
    if (list.current) list.current.scrollTop = 56;
  }, [shown]);
  // The reveal settles when its transition has run, and at once when none runs, as under reduced
  // motion: waiting for a transitionend that never comes would leave the list open for good.
  useEffect(() => {
    if (status !== 'forward' && status !== 'reverse') return;
    let current = true;
    animationsFinished(panel.current).then(
      () => {
        if (current) reveal.settle();
      },
      () => {}, // a press in mid-move started another transition, which settles in its turn
    );
    return () => {
      current = false;
    };
  }, [reveal, status]);
  // Opened by keyboard: the rows sit before the toggle in the page, so the focus moves to them,
  // onto the row that plays.
  useEffect(() => {
    if (!focusRow) return;
    const current = list.current?.querySelector<HTMLElement>(
      '[data-role="track-row"][aria-current]',
    );
    // With nothing playing yet (a queue still being set), the first row.
    const first = list.current?.querySelector<HTMLElement>('[data-role="track-row"]');
    (current ?? first)?.focus();
  }, [focusRow]);
  const rows = isActive ? queue : tracks;
  const highlighted = isActive ? currentIndex : 0;
  const hidden = status === 'dismissed';
  return (
    <div
      ref={panel}
      data-reveal={status}
      data-shown={shown || undefined}
      aria-hidden={hidden}
      className="sb-track-panel"
      // The reveal's length is the controller's; the panel's rules are static.
      style={{ '--sb-reveal-duration': `${reveal.duration}ms` } as CSSProperties}
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || !shown) return;
        event.preventDefault();
        reveal.dismiss();
      }}
    >
      <Paper
        elevation={0}
        square
        ref={list}
        sx={{ height: '100%', overflowY: 'auto', backgroundColor: cssColor(scheme.background) }}
      >
        <List aria-label="Tracks" disablePadding>
          {rows.map((item, index) => (
            <Fragment key={`${index}-${item.id}`}>
              {index > 0 ? (
                <Divider
                  component="li"
                  aria-hidden
                  sx={{ marginX: '16px', borderColor: cssColor(scheme.onBackground) }}
                />
              ) : null}
              <ListItem disablePadding>
                <ListItemButton
                  data-role="track-row"
                  selected={index === highlighted}
                  aria-current={index === highlighted ? 'true' : undefined}
                  aria-disabled={!isActive}
                  onClick={() => {
                    if (!isActive) return;
                    void controller.skipToQueueItem(index).then(() => controller.play());
                  }}
                  sx={{
                    '&.Mui-selected, &.Mui-selected:hover': {
                      backgroundColor: cssColor(scheme.primaryVariant),
                      color: cssColor(scheme.onPrimary),
                    },
                    cursor: isActive ? 'pointer' : 'default',
                  }}
                >
                  <ListItemText
                    primary={rowText(item)}
                    slotProps={{
                      primary: { variant: 'subtitle1', component: 'span', noWrap: true },
                    }}
                  />
                </ListItemButton>
              </ListItem>
            </Fragment>
          ))}
        </List>
      </Paper>
    </div>
  );
}
