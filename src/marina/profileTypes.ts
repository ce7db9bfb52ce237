/** Records of the marina's own profile, its amenity checklist, photos and dockmaster numbers. */

import type { PROFILE_IN_PROGRESS_KEY } from '@/core/DataStore';
import type { PriceFormat } from '@/core/slipRecords';

/** A default slip price: dollars per day, per foot or a set price. */
export interface ProfilePrice {
  cost: number | string | null;
  format: PriceFormat;
}

/** One entry of the checklist of every amenity, marked when the marina offers it. */
export interface AmenityEntry {
  id: string;
  name: string;
  checked: boolean;
}

/** A profile photo as the server returns it, with the client's own fields. */
export interface ProfilePhoto {
  id: string;
  large?: { uri: string };
  /** Address to show: image store base followed by the large image's path. */
  url?: string;
  /** A delete of this photo is in flight. */
  deleting?: boolean;
}

/** The signed-in marina's profile; fields the server adds travel along unchanged. */
export interface MarinaProfile {
  _id?: string;
  name?: string;
  email?: string;
  phone?: string;
  website?: string;
  description?: string;
  /** Read only: `coordinates` are longitude, latitude. */
  location?: { coordinates?: [number, number] | number[] };
  latitude?: number;
  longitude?: number;
  photos?: ProfilePhoto[];
  /** As read: the marina's amenities (`_id`); as written: ids of the checked entries. */
  amenities?: Array<{ _id?: string; name?: string } | string>;
  amenities_list?: AmenityEntry[];
  weekday?: ProfilePrice;
  weekend?: ProfilePrice;
  checkout?: string;
  terms?: string;
  disableAllSlips?: boolean;
  password?: string;
  password_check?: string;
  /** On the device only: the account that typed a profile in progress; never sent. */
  ownerId?: string;
}

/** A dockmaster number that receives a text message on every booking. */
export interface PhoneNumber {
  id?: string;
  name?: string;
  phone?: string;
  active?: boolean;
  marina_id?: string;
}

/** The service's completion: an error value (server body or "Connection error") or the result. */
export type MarinaCallback<T> = (error: unknown, result?: T) => void;

declare module '@/core/DataStore' {
  interface DataStoreMap {
    /** The profile wizard's profile in progress. */
    [PROFILE_IN_PROGRESS_KEY]: MarinaProfile;
  }
}
