/*
 * Renders the set-as action in both of its faces, the bar button and the overflow entry, and
 * checks which calls reach the platform and what the user is told. The fakes append each call to a
 * `calls` array, so order and arguments can be compared as plain strings. A test usually goes
 * through `setUp`, clicks a face, awaits `finished` and then reads `calls`, `snackBar` and the
 * console spy. The last group swaps the ringtone facility for downloads and also tests file naming
 * directly.
 */
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RingtoneFacility } from '../platform/ringtone.ts';
import { item, settle } from '../test-support/fake-audio.ts';
import { playerWorld, renderPlayerView } from '../test-support/player-harness.tsx';
import type { RingtoneServices } from './ringtone-context.tsx';
import { songFileName, useSetAsAction, type SetAsFlags } from './set-as-action.tsx';

const assetTrack = item(1, { id: 'asset:///downloaded_assets/pl/file_1.mp3' });
const httpsTrack = item(2, { id: 'https://example.com/song.mp3' });
const httpTrack = item(3, { id: 'http://example.com/song.mp3' });

/** A facility that records its calls and gives one answer to every set. */
function fakeRingtone({ sdk = 33, answer = true as boolean | Error, granted = true } = {}) {
  const calls: string[] = [];
  // Builds one facility method. The call is recorded before the answer is given, so a set that
  // throws still shows up in `calls`.
  const set = (name: string) => async (arg: string) => {
    calls.push(`${name}(${arg})`);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const facility: RingtoneFacility = {
    setRingtoneFromAsset: set('setRingtoneFromAsset'),
    setNotificationFromAsset: set('setNotificationFromAsset'),
    setAlarmFromAsset: set('setAlarmFromAsset'),
    setRingtoneFromNetwork: set('setRingtoneFromNetwork'),
    setNotificationFromNetwork: set('setNotificationFromNetwork'),
    setAlarmFromNetwork: set('setAlarmFromNetwork'),
    // Recorded like the setters, because the tests check that the level is read before anything is
    // set.
    sdkLevel: async () => {
      calls.push('sdkLevel');
      return sdk;
    },
  };
  const services: RingtoneServices = {
    facility,
    permission: {
      // Its answer comes from `granted`, and the record of the call shows whether the permission
      // was asked for at all.
      request: async () => {
        calls.push('request');
        return granted;
      },
    },
  };
  return { services, calls };
}

/** Both faces as the page frame draws them: the bar button and an overflow entry. */
function Faces({ flags, onEntry }: { flags: SetAsFlags; onEntry: () => void }) {
  // One action object feeds both faces, as the entry falls back to the label when the action has
  // no `menuItem` of its own.
  const action = useSetAsAction(flags);
  return (
    <>
      <div data-testid="bar">{action.button}</div>
      <MenuList data-testid="overflow">
        <MenuItem
          sx={{ minHeight: action.menuItemHeight }}
          onClick={() => {
            // Called before `run`, so a test can tell a click that reached the entry from one
            // stopped inside the submenu.
            onEntry();
            action.run();
          }}
        >
          {action.menuItem ?? action.label}
        </MenuItem>
      </MenuList>
    </>
  );
}

const noFlags = { offerSetAsNotification: false, offerSetAsAlarm: false };
const allFlags = { offerSetAsNotification: true, offerSetAsAlarm: true };

/**
 * Defaults to both flags, one asset track at index 0 and a facility that succeeds at SDK level 33,
 * so a test names only what it changes.
 */
function setUp({
  flags = allFlags,
  tracks = [assetTrack],
  queue,
  currentIndex = 0,
  ringtone = fakeRingtone(),
}: {
  flags?: SetAsFlags;
  tracks?: (typeof assetTrack)[];
  queue?: (typeof assetTrack)[];
  currentIndex?: number;
  ringtone?: { services: RingtoneServices; calls: string[] };
} = {}) {
  const { controller } = playerWorld();
  // Without a `queue` argument the key is left out altogether, so the controller's own queue is
  // not overwritten with undefined.
  controller.emit({ tracks, currentIndex, ...(queue ? { queue } : {}) });
  // Silences the log and captures it, which lets the tests compare the lines printed for a
  // failure.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The frame closes its overflow menu when the entry is chosen.
  const entryChosen = vi.fn();
  renderPlayerView(<Faces flags={flags} onEntry={entryChosen} />, {
    controller,
    ringtone: ringtone.services,
  });
  return { calls: ringtone.calls, log, entryChosen };
}

const bar = () => within(screen.getByTestId('bar'));
const overflowEntry = () => within(screen.getByTestId('overflow')).getByRole('menuitem');
/**
 * The flow awaits several promises after a click; settling them inside `act` applies the resulting
 * state updates before the assertions run.
 */
const finished = () => act(settle);

/** The text a reader hears: icon ligatures are hidden from it. */
function spoken(element: Element): string {
  // Works on a copy, so removing the hidden icons leaves the rendered page as it was.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  return copy.textContent ?? '';
}

/** The entries of the menu opened last. */
const kindNames = () =>
  within(screen.getAllByRole('menu').at(-1)!).getAllByRole('menuitem').map(spoken);

/**
 * The overflow opener is the button inside the entry, not the entry itself: clicking the entry
 * would only run the action's empty `run`.
 */
const openers = {
  bar: () => bar().getByRole('button', { name: 'Set as...' }),
  overflow: () => within(overflowEntry()).getByRole('button', { name: 'Set as...' }),
};

/** Chooses a kind from the bar's menu and lets the flow finish. */
async function choose(name: string) {
  // The menu has to be opened first, since its items are looked up by role in the next step.
  fireEvent.click(openers.bar());
  fireEvent.click(screen.getByRole('menuitem', { name }));
  await finished();
}

/**
 * Tells the two kinds of message apart by their role: an alert is an error, a status is an
 * ordinary message. Undefined means that nothing is shown.
 */
function snackBar(): { text: string | null; kind: 'default' | 'error' } | undefined {
  const error = screen.queryByRole('alert');
  if (error) return { text: error.textContent, kind: 'error' };
  const status = screen.queryByRole('status');
  return status ? { text: status.textContent, kind: 'default' } : undefined;
}

describe('SetAsAction shapes', () => {
  it('without flags is a ringtone button that sets the ringtone at once, in both faces', async () => {
    const { calls } = setUp({ flags: noFlags });
    fireEvent.click(bar().getByRole('button', { name: 'Set as ringtone' }));
    await finished();
    // The frame's overflow list has the menu role too, so finding it alone proves that no kind
    // menu was opened.
    expect(screen.getAllByRole('menu')).toEqual([screen.getByTestId('overflow')]);
    fireEvent.click(overflowEntry());
    await finished();
    expect(spoken(overflowEntry())).toBe('Set as ringtone');
    // Keeps the setter calls and drops the SDK level reads that come before them. One click on
    // each face gives two equal entries.
    expect(calls.filter((call) => call.startsWith('set'))).toEqual([
      'setRingtoneFromAsset(downloaded_assets/pl/file_1.mp3)',
      'setRingtoneFromAsset(downloaded_assets/pl/file_1.mp3)',
    ]);
  });

  // Both faces must offer the same kinds, so each flag combination runs once from the bar and once
  // from the overflow entry.
  describe.each(['bar', 'overflow'] as const)('with a flag, the %s face', (face) => {
    it.each([
      {
        flags: { offerSetAsNotification: true, offerSetAsAlarm: false },
        kinds: ['Set as ringtone', 'Set as notification'],
      },
      {
        flags: { offerSetAsNotification: false, offerSetAsAlarm: true },
        kinds: ['Set as ringtone', 'Set as alarm'],
      },
      { flags: allFlags, kinds: ['Set as ringtone', 'Set as notification', 'Set as alarm'] },
    ])('lists $kinds', async ({ flags, kinds }) => {
      const { calls, entryChosen } = setUp({ flags });
      fireEvent.click(openers[face]());
      expect(kindNames()).toEqual(kinds);
      // The last kind is the one a flag added, so picking it shows that the extra entry works and
      // is not merely listed.
      fireEvent.click(screen.getByRole('menuitem', { name: kinds.at(-1) }));
      await finished();
      // One SDK level read and one setter call; at the fake's default level of 33 no permission
      // request comes between them.
      expect(calls).toHaveLength(2);
      // The submenu stops its clicks from bubbling, so neither opening it nor choosing a kind
      // counts as choosing the overflow entry.
      expect(entryChosen).not.toHaveBeenCalled();
    });
  });

  it('does nothing when the overflow entry itself is chosen', async () => {
    const { calls } = setUp();
    fireEvent.click(overflowEntry());
    await finished();
    // Again only the frame's own list is found: the click on the entry neither opened a kind menu
    // nor set a sound.
    expect(screen.getAllByRole('menu')).toEqual([screen.getByTestId('overflow')]);
    expect(calls).toEqual([]);
  });
});

describe('SetAsAction flow', () => {
  it.each([
    {
      kind: 'Set as ringtone',
      track: assetTrack,
      call: 'setRingtoneFromAsset(downloaded_assets/pl/file_1.mp3)',
      text: 'Ringtone set',
    },
    {
      kind: 'Set as notification',
      track: assetTrack,
      call: 'setNotificationFromAsset(downloaded_assets/pl/file_1.mp3)',
      text: 'Notification set',
    },
    {
      kind: 'Set as alarm',
      track: assetTrack,
      call: 'setAlarmFromAsset(downloaded_assets/pl/file_1.mp3)',
      text: 'Alarm set',
    },
    {
      kind: 'Set as ringtone',
      track: httpsTrack,
      call: 'setRingtoneFromNetwork(https://example.com/song.mp3)',
      text: 'Ringtone set',
    },
    {
      kind: 'Set as notification',
      track: httpTrack,
      call: 'setNotificationFromNetwork(http://example.com/song.mp3)',
      text: 'Notification set',
    },
    {
      kind: 'Set as alarm',
      track: httpsTrack,
      call: 'setAlarmFromNetwork(https://example.com/song.mp3)',
      text: 'Alarm set',
    },
  ])('$kind for $track.id calls $call', async ({ kind, track, call, text }) => {
    // The current track, not the first one, is the one set.
    const { calls } = setUp({ tracks: [httpTrack, track], currentIndex: 1 });
    await choose(kind);
    // The exact list also proves that no permission was requested and that only one setter ran.
    expect(calls).toEqual(['sdkLevel', call]);
    expect(snackBar()).toEqual({ text, kind: 'default' });
  });

  it('sets the song playing at that place in the queue when the queue differs from the playlist', async () => {
    // The playlist's second track was dropped, so the queue's second song is the third track.
    const { calls } = setUp({
      tracks: [httpTrack, httpsTrack, assetTrack],
      queue: [httpTrack, assetTrack],
      currentIndex: 1,
    });
    // Index 1 is the asset track in the queue but the https track in the playlist. An asset call
    // therefore shows that the queue was read; reading the playlist would have given
    // `setAlarmFromNetwork`.
    await choose('Set as alarm');
    expect(calls.at(-1)).toMatch(/^setAlarmFromAsset\(/);
  });

  it.each([
    { answer: true, snack: { text: 'Ringtone set', kind: 'default' }, logged: [] },
    {
      answer: false,
      snack: { text: 'Error. Something went wrong', kind: 'error' },
      logged: ['Ringtone not set. setRingtone() result: false'],
    },
    {
      answer: new Error('storage full'),
      snack: { text: 'Error. Something went wrong', kind: 'error' },
      logged: ['Ringtone set exception: storage full'],
    },
    { answer: new Error('Picking a sound failed (user cancelled)'), snack: undefined, logged: [] },
  ])('a facility answering $answer shows $snack.text', async ({ answer, snack, logged }) => {
    // The four answers are the four ways a set can end: success, a plain refusal, a failure, and
    // the user backing out, which leaves neither a message nor a log line.
    const { log } = setUp({ ringtone: fakeRingtone({ answer }) });
    await choose('Set as ringtone');
    expect(snackBar()).toEqual(snack);
    // Joins the arguments of each log call into one line, so the comparison does not depend on how
    // they were split.
    expect(log.mock.calls.map((args) => args.join(' '))).toEqual(logged);
  });

  it.each([
    { sdk: 28, granted: true, asked: true },
    { sdk: 28, granted: false, asked: true },
    { sdk: 29, granted: false, asked: false },
    { sdk: 34, granted: false, asked: false },
  ])(
    'at SDK level $sdk asks for storage: $asked (granted: $granted)',
    async ({ sdk, granted, asked }) => {
      // Levels 28 and 29 stand on either side of the limit. With 28 the request comes between the
      // level read and the set, and the set follows whether or not the permission was granted.
      const { calls } = setUp({ ringtone: fakeRingtone({ sdk, granted }) });
      await choose('Set as ringtone');
      const set = 'setRingtoneFromAsset(downloaded_assets/pl/file_1.mp3)';
      expect(calls).toEqual(asked ? ['sdkLevel', 'request', set] : ['sdkLevel', set]);
      expect(snackBar()).toEqual({ text: 'Ringtone set', kind: 'default' });
    },
  );

  it.each([-1, 1])(
    'with no loaded track at index %i shows the error and asks nothing',
    async (currentIndex) => {
      // The playlist holds one track, so -1 lies before it and 1 just past it; both look up
      // undefined.
      const { calls } = setUp({ currentIndex });
      await choose('Set as alarm');
      // The track is checked before the facility is touched, so not even the SDK level is read.
      expect(calls).toEqual([]);
      expect(snackBar()).toEqual({ text: 'Error. Something went wrong', kind: 'error' });
    },
  );
});

/** Downloads that record what they were handed, or fail. */
function fakeDownloads(fails = false) {
  // Holds what `save` was given. The entry is added before the failure is thrown, so a failed save
  // can still be checked for its address and file name.
  const calls: string[] = [];
  const services: RingtoneServices = {
    downloads: {
      save: async (url, fileName) => {
        calls.push(`save(${url}, ${fileName})`);
        if (fails) throw new Error('Failed to fetch');
      },
    },
  };
  return { services, calls };
}

describe('SetAsAction without a ringtone facility', () => {
  it('saves the current song under its title and says where it went, in both faces', async () => {
    const ringtone = fakeDownloads();
    // Both flags are on, yet the expected button is "Save song": with downloads the flags play no
    // part and no kind menu is offered.
    setUp({ flags: allFlags, tracks: [assetTrack, httpsTrack], currentIndex: 1, ringtone });
    fireEvent.click(bar().getByRole('button', { name: 'Save song' }));
    await finished();
    expect(snackBar()).toEqual({ text: 'Saved "Song 2.mp3" to your downloads', kind: 'default' });
    expect(spoken(overflowEntry())).toBe('Save song');
    fireEvent.click(overflowEntry());
    await finished();
    // The network address is handed over unchanged, once for each face.
    expect(ringtone.calls).toEqual([
      'save(https://example.com/song.mp3, Song 2.mp3)',
      'save(https://example.com/song.mp3, Song 2.mp3)',
    ]);
  });

  it('reads a song of the app from its address and tells a failure', async () => {
    const ringtone = fakeDownloads(true);
    const { log } = setUp({ ringtone });
    fireEvent.click(bar().getByRole('button', { name: 'Save song' }));
    await finished();
    expect(ringtone.calls).toEqual(['save(/downloaded_assets/pl/file_1.mp3, Song 1.mp3)']);
    expect(snackBar()).toEqual({ text: 'Error. Something went wrong', kind: 'error' });
    expect(log.mock.calls.map((args) => args.join(' '))).toEqual([
      'Song save exception: Failed to fetch',
    ]);
  });

  it.each([
    ['Morning Over Bandung', 'asset:///a/file_1.mp3', 'Morning Over Bandung.mp3'],
    ['AC/DC: "Live"?', 'asset:///a/file_1.mp3', 'AC DC Live.mp3'],
    ['...', 'https://example.com/x.ogg?v=2', 'song.ogg'],
    ['Tab\there', 'https://example.com/stream', 'Tab here.mp3'],
  ])('names "%s" from %s as %s', (title, id, name) => {
    // The rows cover a plain title, refused characters that collapse into single spaces, a title
    // of dots alone that falls back to "song" with the query cut from the address, and a tab with
    // an address that has no extension, which gives "mp3".
    expect(songFileName(item(1, { id, title }))).toBe(name);
  });
});
