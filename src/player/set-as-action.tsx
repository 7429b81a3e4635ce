/*
 * Builds the page action that makes the current song a system sound or, where the platform offers
 * downloads instead, saves it as a file. `useSetAsAction` gathers the controller, messenger and
 * services from context, and `setAsAction` picks one of three shapes: a save button, a single
 * ringtone button, or a menu of kinds. Choosing starts `setAs` or `saveSong`, which read the
 * current track at that moment, call the platform and report through the messenger. Both catch the
 * platform's failures themselves, so the views start them without waiting.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState, type SyntheticEvent } from 'react';
import type { PageAction } from '../ui/page-action.ts';
import { useOverlayRoute } from '../ui/use-overlay-route.ts';
import type { PlayerState } from '../audio/player-controller.ts';
import { materialIcon, type MaterialIconName } from '../config/icons.ts';
import { cssColor } from '../config/themes.ts';
import { print } from '../platform/debug-log.ts';
import { userCancelledSuffix, type RingtoneFacility } from '../platform/ringtone.ts';
import { Glyph, MaterialIcon } from '../ui/glyph.tsx';
import { assetUrl } from '../platform/assets.ts';
import type { MediaItem } from '../platform/media-item.ts';
import { usePlayerController } from './player-context.tsx';
import {
  useRingtoneServices,
  type RingtoneServices,
  type SongDownloadServices,
  type SystemSoundServices,
} from './ringtone-context.tsx';
import { useMessenger, type Messenger } from './messenger.tsx';
import { IconButton as PlainIconButton } from './plain-controls.tsx';
import { playerStyle } from './player-style.ts';
import { Tip } from '../ui/tip.tsx';
import './player-screen.css';

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

/**
 * There is no flag for the ringtone, because that kind is offered whatever the configuration says.
 */
export interface SetAsFlags {
  readonly offerSetAsNotification: boolean;
  readonly offerSetAsAlarm: boolean;
}

/**
 * Ties a kind's texts and icon to its two facility calls, so `setAs` can run the same steps for
 * each kind and only choose between asset and network.
 */
interface KindEntry {
  readonly kind: RingtoneKind;
  readonly label: string;
  readonly icon: MaterialIconName;
  /** The outcome message starts with it: "Alarm set". */
  readonly word: string;
  fromAsset(facility: RingtoneFacility, path: string): Promise<boolean>;
  fromNetwork(facility: RingtoneFacility, url: string): Promise<boolean>;
}

/**
 * The order here is the menu order. The ringtone must stay first: `setAsAction` takes entry 0 for
 * the single-button shape.
 */
const kindEntries: readonly KindEntry[] = [
  {
    kind: 'ringtone',
    label: 'Set as ringtone',
    icon: 'phone_in_talk',
    word: 'Ringtone',
    fromAsset: (f, path) => f.setRingtoneFromAsset(path),
    fromNetwork: (f, url) => f.setRingtoneFromNetwork(url),
  },
  {
    kind: 'notification',
    label: 'Set as notification',
    icon: 'announcement',
    word: 'Notification',
    fromAsset: (f, path) => f.setNotificationFromAsset(path),
    fromNetwork: (f, url) => f.setNotificationFromNetwork(url),
  },
  {
    kind: 'alarm',
    label: 'Set as alarm',
    icon: 'alarm',
    word: 'Alarm',
    fromAsset: (f, path) => f.setAlarmFromAsset(path),
    fromNetwork: (f, url) => f.setAlarmFromNetwork(url),
  },
];

const menuIcon: MaterialIconName = 'add_alert';
const assetPrefixLength = 'asset:///'.length;
const errorText = 'Error. Something went wrong';
const saveLabel = 'Save song';
/** Below this level the facility writes shared storage, which needs the permission first. */
const scopedStorageSdkLevel = 29;

/**
 * The type parameter lets `setAs` and `saveSong` each require the kind of services they work with.
 * Of the controller only `value` is needed, and it is read when the action runs, not when it is
 * built.
 */
export interface SetAsDependencies<S extends RingtoneServices = RingtoneServices> {
  readonly controller: { readonly value: PlayerState };
  readonly messenger: Messenger;
  readonly services: S;
}

/** The song on screen; undefined when the index names no loaded track. */
function currentTrack({
  tracks,
  currentIndex,
  queue,
  isActive,
}: PlayerState): MediaItem | undefined {
  // The index is a place in the service's queue, which a dropped or shuffled track makes differ
  // from the playlist: while this playlist plays, the queue says which song it is.
  return isActive && queue.length > 0 ? queue[currentIndex] : tracks[currentIndex];
}

/**
 * Anything that does not start with one of these lower-case schemes is handled as an asset id.
 */
const isNetworkId = (id: string): boolean => id.startsWith('https://') || id.startsWith('http://');

/** Makes the current track the chosen system sound and tells the user how it went. */
async function setAs(
  entry: KindEntry,
  deps: SetAsDependencies<SystemSoundServices>,
): Promise<void> {
  const { messenger, services } = deps;
  const showError = (): void => messenger.show({ text: errorText, kind: 'error' });
  // Taken once, before the first await, so a track change while the platform is busy does not
  // change which song is set.
  const track = currentTrack(deps.controller.value);
  if (!track) {
    showError();
    print(`Ringtone not set. No loaded track at index ${deps.controller.value.currentIndex}`);
    return;
  }
  const id = track.id;
  const network = isNetworkId(id);
  try {
    // The request is awaited so that it is finished before the facility writes. Its answer is not
    // used here: the set is tried in either case, and its own outcome decides the message.
    if ((await services.facility.sdkLevel()) < scopedStorageSdkLevel) {
      await services.permission.request();
    }
    const result = network
      ? await entry.fromNetwork(services.facility, id)
      : await entry.fromAsset(services.facility, id.substring(assetPrefixLength));
    // A refusal arrives as false and a failure as an exception; both show the same error text, but
    // the printed lines differ.
    if (result) {
      messenger.show({ text: `${entry.word} set` });
    } else {
      showError();
      print(`Ringtone not set. setRingtone() result: ${result}`);
    }
  } catch (error) {
    // Backing out of the platform's own dialog arrives as an error with this ending. It is the
    // user's choice, so it ends without a message or a log line.
    if (error instanceof Error && error.message.endsWith(userCancelledSuffix)) return;
    showError();
    print(`Ringtone set exception: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The song's title as a file name: no path separators or characters file systems refuse. */
export function songFileName(track: MediaItem): string {
  // Cuts the query and fragment first, or "x.ogg?v=2" would not end in its extension.
  const path = track.id.split(/[?#]/)[0] ?? '';
  const extension = /\.([a-z0-9]{1,5})$/i.exec(path)?.[1]?.toLowerCase() ?? 'mp3';
  // Refused and control characters become spaces before runs of spaces are collapsed, so 'AC/DC:
  // "Live"?' ends as "AC DC Live". Dots are stripped from both ends next, and the second trim
  // removes a space that this or the cut at 120 has left at an end.
  const base = [...track.title]
    .map((c) => (c.charCodeAt(0) < 0x20 || '<>:"/\\|?*'.includes(c) ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+|\.+$/g, '')
    .slice(0, 120)
    .trim();
  // A title made only of dots, spaces or refused characters leaves nothing, and the file is then
  // called "song".
  return `${base || 'song'}.${extension}`;
}

/** The web has no ringtones: the song is saved as a file, and the listener told where it went. */
async function saveSong(deps: SetAsDependencies<SongDownloadServices>): Promise<void> {
  const { messenger, services } = deps;
  const track = currentTrack(deps.controller.value);
  if (!track) {
    messenger.show({ text: errorText, kind: 'error' });
    print(`Song not saved. No loaded track at index ${deps.controller.value.currentIndex}`);
    return;
  }
  const fileName = songFileName(track);
  try {
    // A network address is used as it is, while an asset id must first become an address the
    // browser can load. Awaiting inside the try brings a failed save to the catch below and holds
    // the success message back until the save has finished.
    await services.downloads.save(isNetworkId(track.id) ? track.id : assetUrl(track.id), fileName);
    messenger.show({ text: `Saved "${fileName}" to your downloads` });
  } catch (error) {
    messenger.show({ text: errorText, kind: 'error' });
    print(`Song save exception: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Gives no `menuItem`, so an overflow entry shows the label and calls the same `run` as the
 * button.
 */
function saveSongAction(deps: SetAsDependencies<SongDownloadServices>): PageAction {
  const run = (): void => void saveSong(deps);
  return {
    key: 'set-as',
    label: saveLabel,
    menuItemHeight: 48,
    run,
    button: <SaveSongButton run={run} />,
  };
}

/**
 * Drawn by static rules as the bar's other buttons are, its tip fetched when the browser is idle:
 * opening a playlist makes no style rule for it.
 */
function SaveSongButton({ run }: { run: () => void }) {
  // `playerStyle` caches by theme, so rendering again with the same theme passes the same style
  // object.
  const theme = useTheme();
  return (
    <Tip title={saveLabel}>
      <PlainIconButton
        aria-label={saveLabel}
        className="sb-inherit"
        style={playerStyle(theme)}
        onClick={run}
      >
        <MaterialIcon name="file_download" />
      </PlainIconButton>
    </Tip>
  );
}

/** The kinds the configuration offers, in menu order. */
function offeredEntries(flags: SetAsFlags): readonly KindEntry[] {
  // Filtering keeps the order of `kindEntries`, and the result is never empty because the ringtone
  // passes without a flag.
  return kindEntries.filter(
    (entry) =>
      entry.kind === 'ringtone' ||
      (entry.kind === 'notification' && flags.offerSetAsNotification) ||
      (entry.kind === 'alarm' && flags.offerSetAsAlarm),
  );
}

/** The action for a playlist screen; its views close over the screen's controller and messenger. */
export function setAsAction(flags: SetAsFlags, deps: SetAsDependencies): PageAction {
  const { services } = deps;
  // The presence of `downloads` decides the platform, and the flags are not consulted on this
  // path. Spreading `services` in again carries its narrowed type into the dependencies, which
  // `deps` alone would not do.
  if ('downloads' in services) return saveSongAction({ ...deps, services });
  const entries = offeredEntries(flags);
  const choose = (entry: KindEntry): void => void setAs(entry, { ...deps, services });
  const ringtone = kindEntries[0]!;
  // The ringtone is always among the entries, so a length of one means that it is the only kind
  // and a menu would offer no choice.
  if (entries.length === 1) {
    return {
      key: 'set-as',
      label: ringtone.label,
      menuItemHeight: 48,
      // Wrapped so that `run` takes no argument and gives the same result as a click on the
      // button.
      run: () => choose(ringtone),
      button: (
        <IconButton
          color="inherit"
          aria-label={ringtone.label}
          sx={{ padding: '8px' }}
          onClick={() => choose(ringtone)}
        >
          <Glyph icon={materialIcon(ringtone.icon)} size={24} />
        </IconButton>
      ),
    };
  }
  return {
    key: 'set-as',
    label: 'Set as...',
    menuItemHeight: 48,
    // The entry's own menu button does the work.
    run: () => {},
    button: <SetAsMenuButton entries={entries} onChoose={choose} />,
    menuItem: <SetAsSubmenu entries={entries} onChoose={choose} />,
  };
}

/** `setAsAction` with the controller, messenger and ringtone facility of the screen around it. */
export function useSetAsAction({
  offerSetAsNotification,
  offerSetAsAlarm,
}: SetAsFlags): PageAction {
  const controller = usePlayerController();
  const messenger = useMessenger();
  const services = useRingtoneServices();
  // Depends on the two flags rather than on the object holding them, so a caller may pass a fresh
  // object on each render and still keep the same action.
  return useMemo(
    () =>
      setAsAction({ offerSetAsNotification, offerSetAsAlarm }, { controller, messenger, services }),
    [offerSetAsNotification, offerSetAsAlarm, controller, messenger, services],
  );
}

interface KindMenuProps {
  readonly entries: readonly KindEntry[];
  readonly onChoose: (entry: KindEntry) => void;
}

/**
 * Shared by both faces, which differ in the side the menu lines up with. The anchor also serves as
 * the open state: null means closed, so the two cannot disagree.
 */
function KindMenu({
  entries,
  onChoose,
  anchor,
  onClose,
  side,
}: KindMenuProps & {
  anchor: HTMLElement | null;
  onClose: () => void;
  side: 'left' | 'right';
}) {
  const theme = useTheme();
  // Gets the same open condition and close handler as the menu below, which keeps the two in step.
  useOverlayRoute(anchor !== null, onClose);
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: side }}
      transformOrigin={{ vertical: 'top', horizontal: side }}
      slotProps={{
        paper: { sx: { backgroundColor: cssColor(theme.songbook.record.colorScheme.background) } },
      }}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.kind}
          sx={{ minHeight: 48, paddingX: '8px' }}
          onClick={() => {
            // Closes first, since a missing track makes `setAs` show its error at once, and that
            // message should not appear with the menu still open.
            onClose();
            onChoose(entry);
          }}
        >
          <ListItemIcon>
            <Glyph icon={materialIcon(entry.icon)} size={24} />
          </ListItemIcon>
          <ListItemText primary={entry.label} />
        </MenuItem>
      ))}
    </Menu>
  );
}

function SetAsMenuButton(props: KindMenuProps) {
  // Holds the clicked button, which both places the menu and marks it as open; closing sets it
  // back to null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Set as..."
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        sx={{ padding: '8px' }}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <Glyph icon={materialIcon(menuIcon)} size={24} />
      </IconButton>
      <KindMenu {...props} anchor={anchor} onClose={() => setAnchor(null)} side="right" />
    </>
  );
}

/** Sits inside an overflow entry, whose own click and arrow keys must not see its events. */
function SetAsSubmenu(props: KindMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // React events bubble along the component tree, even out of a menu drawn elsewhere in the page.
  // Stopping them at the box therefore covers clicks and keys in the opened menu as well as those
  // on the button; otherwise choosing a kind would also count as choosing the overflow entry.
  const keep = (event: SyntheticEvent): void => event.stopPropagation();
  return (
    <Box onClick={keep} onKeyDown={keep} sx={{ display: 'flex', flex: 1 }}>
      <Button
        color="inherit"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ flex: 1, justifyContent: 'flex-start', textTransform: 'none', font: 'inherit' }}
      >
        Set as...
      </Button>
      <KindMenu {...props} anchor={anchor} onClose={() => setAnchor(null)} side="left" />
    </Box>
  );
}
