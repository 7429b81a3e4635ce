import { Fragment, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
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
      <div ref={list} className="sb-track-sheet">
        <ul aria-label="Tracks" className="sb-track-list">
          {rows.map((item, index) => (
            <Fragment key={`${index}-${item.id}`}>
              {index > 0 ? <li aria-hidden className="sb-track-divider" /> : null}
              <li className="sb-track-item">
                <button
                  type="button"
                  data-role="track-row"
                  className="sb-press sb-button sb-track-row"
                  data-selected={index === highlighted || undefined}
                  aria-current={index === highlighted ? 'true' : undefined}
                  aria-disabled={!isActive}
                  onClick={() => {
                    if (!isActive) return;
                    void controller.skipToQueueItem(index).then(() => controller.play());
                  }}
                >
                  <span className="sb-track-row-text">
                    <span className="sb-type sb-type-subtitle1 sb-track-row-title">
                      {rowText(item)}
                    </span>
                  </span>
                </button>
              </li>
            </Fragment>
          ))}
        </ul>
      </div>
    </div>
  );
}
