/** Records of the boater's search, as the server sends and takes them. */

/** A server position: `coordinates` = [longitude, latitude]. */
export interface GeoLocation {
  coordinates: [number, number];
  [key: string]: unknown;
}

/** The body of a list search, kept by `Finder` as the last query. */
export interface SearchQuery {
  queryString?: string;
  /** Days of the stay; screens may hand over decimal text. */
  days: number | string;
  isMap?: boolean;
  /** Miles around the place; absent when the screen has none. */
  radius?: number | string;
  [key: string]: unknown;
}

/** The body of a map search. */
export interface MapSearchRequest {
  isMap: true;
  days: number | string;
  bottom_left_coordinates: { longitude: number; latitude: number };
  upper_right_coordinates: { longitude: number; latitude: number };
}

/** One marina found by a list or map search. */
export interface SearchResult {
  _id: string;
  name: string;
  /** Picture address; "img/defaultSlipImage.png" when the server gave none. */
  photo: string;
  location?: GeoLocation;
  fromPrice?: number;
  amenities?: string[];
  /** Map answers: false for a marina without a bookable slip. */
  hasSlips?: boolean;
  /** Miles from the device; set by the screens, never by the server. */
  distance?: number;
  [key: string]: unknown;
}

export type { AutocompleteAnswer, MarinaSuggestion, PlaceSuggestion } from '@/ui/suggestions';

export interface GeocodeAnswer {
  lat: number;
  lng: number;
}

export interface MarinaPhoto {
  id?: string;
  large?: { uri: string };
  [key: string]: unknown;
}

/** A marina's public profile (the fields the boater screens read). */
export interface MarinaDetails {
  _id: string;
  name: string;
  description?: string;
  location?: GeoLocation;
  photos?: MarinaPhoto[];
  amenities?: Array<{ name: string; [key: string]: unknown }>;
  terms?: string;
  [key: string]: unknown;
}

/** One slip offered for the stay (a Slip record; the fields the boater screens read). */
export interface SlipOffer {
  _id: string;
  slip_id: string;
  slip_type?: string;
  photo?: string;
  price?: number;
  class?: 'green' | 'orange' | 'red' | string;
  electricHookup?: { hasHookup?: boolean; [key: string]: unknown };
  waterHookup?: boolean;
  tvHookup?: boolean;
  restoCredit?: string;
  electricOptions?: Array<Record<string, unknown>>;
  [key: string]: unknown;
}

/** A completion callback: (error) on failure, (null, result) on success. */
export type FinderCallback<T> = (error: unknown, result?: T) => void;
