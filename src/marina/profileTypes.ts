/** Records of the marina's own profile, its amenity checklist, photos and dockmaster numbers. */

import type { PROFILE_IN_PROGRESS_KEY } from '@/core/DataStore';

export type CostFormat = 'per_foot' | 'flat_rate';

/** A default slip price: dollars per day, per foot or a set price. */
export interface ProfilePrice {
  cost: number | string | null;
  format: CostFormat | string;
}

/** One entry of the checklist of every amenity, marked when the marina offers it. */
export interface AmenityEntry {
  id: string;
  name: string;
  checked: boolean;
  [field: string]: unknown;
}

/** A profile photo as the server returns it, with the client's own fields. */
export interface ProfilePhoto {
  id: string;
  large?: { uri: string; [field: string]: unknown };
  /** Address to show: image store base followed by the large image's path. */
  url?: string;
  /** A delete of this photo is in flight. */
  deleting?: boolean;
  [field: string]: unknown;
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
  location?: { coordinates?: [number, number] | number[]; [field: string]: unknown };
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
  [field: string]: unknown;
}

/** A dockmaster number that receives a text message on every booking. */
export interface PhoneNumber {
  id?: string;
  name?: string;
  phone?: string;
  active?: boolean;
  marina_id?: string;
  [field: string]: unknown;
}

/** The service's completion: an error value (server body or "Connection error") or the result. */
export type MarinaCallback<T> = (error: unknown, result?: T) => void;

declare module '@/core/DataStore' {
  interface DataStoreMap {
    /** The profile wizard's profile in progress. */
    [PROFILE_IN_PROGRESS_KEY]: MarinaProfile;
  }
}
