// The current track's cover: read from its ID3v2 tag on the background worker, shown on the
// playlist screen and handed to the playback service as a file, with a shipped default meanwhile.
import { BehaviorSubject, distinctUntilChanged, Subscription, type Unsubscribable } from 'rxjs';
import type { BackgroundWorker } from '../platform/background-worker.ts';
import type { Clock } from '../platform/clock.ts';
import { debugLog } from '../platform/debug-log.ts';
import { fileUri, type FilesPort } from '../platform/files.ts';
import { sameMediaItem, type MediaItem } from '../platform/media-item.ts';
import { hashText } from '../core/text-hash.ts';
import type { PlaybackHandler } from './playback-handler.ts';
import type {
  ActivePlayerStatus,
  ArtworkTracking,
  ArtworkTrackingFactory,
  TrackCover,
} from './player-controller.ts';

export const defaultArtworkAsset = 'assets/samples/music-icon.png';
const defaultArtworkFile = 'music.png';
/** The shipped picture itself, for when no file can be written: it is part of the offline copy. */
export const defaultArtworkAssetUri = `asset:///${defaultArtworkAsset}`;
/** Quiet time after an item change before its cover is sought, so skipping fast costs nothing. */
export const artworkQuietMs = 1000;
const maxEncodedTitle = 200;

export interface ArtworkDependencies {
  readonly files: FilesPort;
  readonly readAssetBytes: (path: string) => Promise<Uint8Array>;
  /** A track's ID3v2 tag alone; without it the whole track is read. */
  readonly readAssetTag?: (path: string) => Promise<Uint8Array>;
  readonly worker: BackgroundWorker;
  readonly clock: Clock;
}

/** What the artwork needs of its player controller. */
export interface ArtworkTarget {
  emit(changes: { readonly status?: ActivePlayerStatus; readonly artwork?: Uint8Array }): void;
  loadBackgroundImage(path: string): Promise<void>;
}

/**
 * The track picture's file name. The title is encoded so the name stays one file inside the
 * temporary folder whatever it holds: encodeURIComponent leaves no "/", "\" or NUL, dots become
 * "%2E" so no "." or ".." remains, lone surrogates (which it cannot encode) become "%uXXXX", and
 * a long result is cut and given a hash of the whole, so distinct titles keep distinct names.
 */
export function pictureFileName(title: string): string {
  let encoded = '';
  for (const character of title) {
    const code = character.charCodeAt(0);
    const lone = character.length === 1 && code >= 0xd800 && code <= 0xdfff;
    encoded += lone ? `%u${code.toString(16).toUpperCase()}` : encodeURIComponent(character);
  }
  encoded = encoded.replaceAll('.', '%2E');
  if (encoded.length > maxEncodedTitle) {
    encoded = `${encoded.slice(0, maxEncodedTitle)}~${hashText(encoded)}`;
  }
  return `image${encoded}.jpg`;
}

function isNetworkId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}

/** A buffer holding exactly these bytes, which the worker may take over. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole =
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength;
  return whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
}

export class ArtworkLoader {
  private defaultPicture: Promise<string> | undefined;

  constructor(private readonly deps: Omit<ArtworkDependencies, 'clock'>) {}

  /**
   * The default picture's URI: its file, written once per session since it never changes, or the
   * shipped picture itself where that write fails.
   */
  defaultArtworkUri(): Promise<string> {
    return (this.defaultPicture ??= this.writeDefaultPicture());
  }

  private async writeDefaultPicture(): Promise<string> {
    try {
      const bytes = await this.deps.readAssetBytes(defaultArtworkAsset);
      const uri = fileUri(await this.deps.files.temporaryDirectory(), defaultArtworkFile);
      await this.deps.files.writeFile(uri, bytes);
      // The files port names files by "file:///" URIs, the form the service takes.
      return uri;
    } catch (error) {
      // Private storage off or full: no fault of ours; the service reads the picture from the app.
      debugLog(`Writing the default artwork failed: ${String(error)}`);
      return defaultArtworkAssetUri;
    }
  }

  /** Hands the default picture to the service. */
  async loadDefaultArtwork(target: Pick<ArtworkTarget, 'loadBackgroundImage'>): Promise<void> {
    await target.loadBackgroundImage(await this.defaultArtworkUri());
  }

  /** The first picture of the track's ID3v2 tag; undefined on any failure. */
  async extractPicture(trackId: string): Promise<Uint8Array | undefined> {
    try {
      const read = this.deps.readAssetTag ?? this.deps.readAssetBytes;
      const bytes = await read(trackId.replaceAll('asset:///', ''));
      return await this.deps.worker.extractPicture(ownBuffer(bytes));
    } catch (error) {
      // A song not in the offline copy, or a tag the worker cannot read: the default shows.
      debugLog(`Reading the cover of ${trackId} failed: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Settles once the write has started; when it has ended the service gets the file. The bytes
   * go out as found in the tag, whatever their real format.
   */
  async writePicture(
    target: Pick<ArtworkTarget, 'loadBackgroundImage'>,
    bytes: Uint8Array,
    title: string,
  ): Promise<void> {
    const uri = fileUri(await this.deps.files.temporaryDirectory(), pictureFileName(title));
    this.deps.files
      .writeFile(uri, bytes)
      .then(
        () => target.loadBackgroundImage(uri),
        async (error: unknown) => {
          // Storage off or full, no fault of ours: the notification gets the default picture,
          // and the screen already shows the cover.
          debugLog(`Writing the cover of "${title}" failed: ${String(error)}`);
          await this.loadDefaultArtwork(target);
        },
      )
      // Only a closed handler refuses a picture; the music has moved on without it.
      .catch((error: unknown) => debugLog(`Handing over the cover failed: ${String(error)}`));
  }
}

type TrackedHandler = Pick<PlaybackHandler, 'mediaItem' | 'loadBackgroundImage'>;

/** The one handler whose covers are sought, and every controller that shows them. */
interface Follow {
  readonly handler: TrackedHandler;
  readonly targets: Set<ArtworkTarget>;
  stop(): void;
}

/** One follow at a time: only the playing handler's covers matter. */
interface Following {
  current: Follow | undefined;
  readonly covers: BehaviorSubject<TrackCover | undefined>;
}

class ArtworkFollower implements ArtworkTracking {
  constructor(
    private readonly target: ArtworkTarget,
    private readonly loader: ArtworkLoader,
    private readonly clock: Clock,
    private readonly following: Following,
  ) {}

  async startTracking(handler: TrackedHandler): Promise<Unsubscribable> {
    const previous = this.following.current;
    previous?.stop();
    // Two controllers may follow one handler (a session resumed at start-up and the screen
    // opened meanwhile, in either order): each of them is shown the covers, not only the last.
    const targets = previous?.handler === handler ? previous.targets : new Set<ArtworkTarget>();
    targets.add(this.target);
    let stopped = false;
    const subscription = new Subscription();
    let cancel = (): void => {};
    const follow: Follow = {
      handler,
      targets,
      stop: () => {
        stopped = true;
        subscription.unsubscribe();
        cancel();
      },
    };
    this.following.current = follow;
    const unfollow = {
      unsubscribe: () => {
        targets.delete(this.target);
        const current = this.following.current;
        if (targets.size > 0 || current?.targets !== targets) return;
        current.stop();
        this.following.current = undefined;
      },
    };
    // Pictures go to the handler they were read for, and only while its item is the one they
    // show: a slow read must not put one song's cover on the next, nor on another playlist.
    const sendTo = (itemId: string | undefined) => ({
      loadBackgroundImage: async (path: string): Promise<void> => {
        if (stopped) return;
        if (itemId !== undefined && handler.mediaItem.getValue()?.id !== itemId) return;
        await handler.loadBackgroundImage(path);
      },
    });
    await this.defaultOrLog(sendTo(undefined));
    if (stopped) return unfollow;
    let latest: MediaItem | undefined;
    const restartTimer = (): void => {
      cancel();
      cancel = this.clock.setTimeout(() => {
        // Dropped on purpose: update meets storage and tag failures itself, and all that is
        // left to lose is one cover.
        this.update(latest, targets, sendTo).catch((error: unknown) => {
          debugLog(`Updating the artwork failed: ${String(error)}`);
        });
      }, artworkQuietMs);
    };
    subscription.add(
      handler.mediaItem.pipe(distinctUntilChanged(sameMediaItem)).subscribe((item) => {
        latest = item;
        restartTimer();
      }),
    );
    restartTimer();
    return unfollow;
  }

  /** The default picture failing must not stop the cover from being sought and shown. */
  private async defaultOrLog(sender: Pick<ArtworkTarget, 'loadBackgroundImage'>): Promise<void> {
    try {
      await this.loader.loadDefaultArtwork(sender);
    } catch (error) {
      // Storage off or full, no fault of ours: the lock screen goes without a picture.
      debugLog(`Loading the default artwork failed: ${String(error)}`);
    }
  }

  // The item comes from the service's stream rather than the screen's state: once the screen
  // is closed its state stands still, yet the notification should keep following the music.
  private async update(
    item: MediaItem | undefined,
    targets: ReadonlySet<ArtworkTarget>,
    sendTo: (itemId: string | undefined) => Pick<ArtworkTarget, 'loadBackgroundImage'>,
  ): Promise<void> {
    if (!item) return;
    const emit: ArtworkTarget['emit'] = (changes) => {
      for (const target of targets) target.emit(changes);
    };
    if (isNetworkId(item.id)) {
      emit({ status: 'imageError' });
      this.following.covers.next({ itemId: item.id, picture: undefined });
      return;
    }
    await this.defaultOrLog(sendTo(item.id));
    emit({ status: 'imageLoading' });
    const picture = await this.loader.extractPicture(item.id);
    this.following.covers.next({ itemId: item.id, picture });
    if (!picture) {
      emit({ status: 'imageError' });
      return;
    }
    try {
      await this.loader.writePicture(sendTo(item.id), picture, item.title);
    } catch (error) {
      // No private storage, no fault of ours: the notification keeps the default picture.
      debugLog(`Writing the cover of "${item.title}" failed: ${String(error)}`);
    }
    emit({ status: 'imageChanged', artwork: picture });
  }
}

/** Plugs the cover reader into each player controller. */
export function createArtworkTracking(
  deps: ArtworkDependencies,
): ((controller: ArtworkTarget) => ArtworkTracking) & Pick<ArtworkTrackingFactory, 'covers'> {
  const loader = new ArtworkLoader(deps);
  const following: Following = {
    current: undefined,
    covers: new BehaviorSubject<TrackCover | undefined>(undefined),
  };
  const factory = (controller: ArtworkTarget) =>
    new ArtworkFollower(controller, loader, deps.clock, following);
  return Object.assign(factory, { covers: following.covers.asObservable() });
}
