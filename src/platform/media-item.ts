/** The media-session service's item record. Two items are the same item when their ids are equal. */
export interface MediaItem {
  /** Also the playback URI: "asset:///" + asset path for a file shipped with the app. */
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  /** Milliseconds. */
  readonly duration?: number;
  /** "file:///", "asset:///", blob:, http(s): the picture shown with the item. */
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly extras?: Readonly<Record<string, unknown>>;
}

export function sameMediaItem(a: MediaItem | undefined, b: MediaItem | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.id === b.id);
}
