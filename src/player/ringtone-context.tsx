import { createContext, useContext } from 'react';
import {
  browserRingtoneFacility,
  browserStoragePermission,
  type RingtoneFacility,
  type StoragePermission,
} from '../platform/ringtone.ts';

export interface RingtoneServices {
  readonly facility: RingtoneFacility;
  readonly permission: StoragePermission;
}

export const browserRingtoneServices: RingtoneServices = {
  facility: browserRingtoneFacility,
  permission: browserStoragePermission,
};

/** The ringtone facility the set-as action uses; the native build provides its own. */
export const RingtoneContext = createContext<RingtoneServices>(browserRingtoneServices);

export function useRingtoneServices(): RingtoneServices {
  return useContext(RingtoneContext);
}
