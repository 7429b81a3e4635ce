import { createContext, useContext } from 'react';
import type { RingtoneFacility, StoragePermission } from '../platform/ringtone.ts';
import { browserSongDownloads, type SongDownloads } from '../platform/song-download.ts';

/** A platform that sets system sounds (the native build). */
export interface SystemSoundServices {
  readonly facility: RingtoneFacility;
  readonly permission: StoragePermission;
}

/** A platform without that facility (the web): the song is offered as a download instead. */
export interface SongDownloadServices {
  readonly downloads: SongDownloads;
}

export type RingtoneServices = SystemSoundServices | SongDownloadServices;

export const browserRingtoneServices: RingtoneServices = { downloads: browserSongDownloads };

/** What the set-as action works with; the native build provides its ringtone facility. */
export const RingtoneContext = createContext<RingtoneServices>(browserRingtoneServices);

export function useRingtoneServices(): RingtoneServices {
  return useContext(RingtoneContext);
}
