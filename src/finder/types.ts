/** Records of the boater's search, as the server sends and takes them. */

import type { CheckoutStay } from './receipt';
import type { ElectricOption } from '@/core/slipRecords';

/** A server position: `coordinates` = [longitude, latitude]. */
export interface GeoLocation {
  coordinates: [number, number];
}

/** The body of a list search, kept by `Finder` as the last query. */
export interface SearchQuery {
  queryString?: string;
  /** Days of the stay; screens may hand over decimal text. */
  days: number | string;
  isMap?: boolean;
  /** Miles around the place; absent when the screen has none. */
  radius?: number | string;
  /** ISO date of the first night, only when the server books ahead; absent means today. */
  arrival?: string;
}

/** The body of a map search. */
export interface MapSearchRequest {
  isMap: true;
  days: number | string;
  arrival?: string;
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
}

export type { AutocompleteAnswer, MarinaSuggestion, PlaceSuggestion } from '@/core/Places';

export interface MarinaPhoto {
  id?: string;
  large?: { uri: string };
}

/** A marina's public profile (the fields the boater screens read). */
export interface MarinaDetails {
  _id: string;
  name: string;
  description?: string;
  location?: GeoLocation;
  photos?: MarinaPhoto[];
  amenities?: Array<{ name: string }>;
  terms?: string;
}

/** One slip offered for the stay (a Slip record; the fields the boater screens read). */
export interface SlipOffer {
  _id: string;
  slip_id: string;
  slip_type?: string;
  photo?: string;
  price?: number;
  class?: 'green' | 'orange' | 'red';
  electricHookup?: { hasHookup?: boolean };
  waterHookup?: boolean;
  tvHookup?: boolean;
  restoCredit?: string;
  electricOptions?: ElectricOption[];
  /** The slip's limits, for the line that says why a slip is a tight fit. */
  max_length?: SlipLimit;
  max_width?: SlipLimit;
  max_draft?: SlipLimit;
}

/** A slip's limit in feet and inches, as the server sends it. */
export interface SlipLimit {
  feet?: number | string | null;
  inches?: number | string | null;
}

/** A completion callback: (error) on failure, (null, result) on success. */
export type FinderCallback<T> = (error: unknown, result?: T) => void;

// ---------------------------------------------------------------- booking and payment

/** The booking being made: the marina page's marina, the chosen slip and the distance to it. */
export interface PendingBooking {
  marina: MarinaDetails;
  slip: SlipOffer;
  /** Miles, or the empty text while the device position is missing. */
  distance: number | '';
}

export type { ElectricOption } from '@/core/slipRecords';

/** The body of "me/checkout". */
export interface CheckoutRequest {
  slipId: string;
  days: number;
  /** Only when the server books ahead. */
  arrival?: string;
  includeHookup: boolean;
  /** The ticked options only; absent when the slip offers none at all. */
  electricOptions?: ElectricOption[];
}

export interface BreakdownEntry {
  label: string;
  value: number;
}

/** The answer of "me/checkout": an open transaction and its price. */
export interface CheckoutAnswer {
  transaction: string;
  breakdown: BreakdownEntry[];
  hasHookup: boolean;
}

export type CardType = 'visa' | 'mastercard' | 'amex' | 'diners' | 'discover' | 'jcb' | 'credit';

/** A card the server keeps for the boater. */
export interface StoredCard {
  id: string;
  brand?: string;
  last4: string;
  /** Expiry month (1–12) and four-digit year, as the server stores them. */
  exp_month?: number | string;
  exp_year?: number | string;
  type?: CardType;
}

/** The card being entered on the add-card screen; also the body of "me/cards". */
export interface PaymentCard {
  numberText: string;
  number: string;
  name: string;
  exp_month: string;
  exp_year_short: string;
  exp_year?: string;
  cvc: string;
  address_line1: string;
  address_line2: string;
  address_city: string;
  address_zip: string;
  address_state: string;
  address_country: string;
  save_card: boolean;
}

/** One paid stay, as the slips service hands the boater's bookings over. */
export type { Booking as BoaterBooking } from '@/core/slipRecords';

/** One entry of the amenity checklist ("me/amenities/"), ticked on the filters screen. */
export interface AmenityEntry {
  id: string;
  name: string;
  checked?: boolean;
}

/**
 * The search filters, one record for the run (DataStore key "filters", empty at start and
 * after a sign-out). No `days` means the boater has not applied filters.
 */
export interface FilterRecord {
  days?: number | string;
  /** Miles around the place, sent as the list search's `radius`. */
  proximity?: number | string;
  /** The first night (ISO date), only when the server books ahead. */
  arrival?: string;
  amenities?: AmenityEntry[];
}

declare module '@/core/DataStore' {
  interface DataStoreMap {
    filters: FilterRecord;
    /** The last list query, for the map search. */
    lastQuery: SearchQuery;
    /** The booking being made, from the marina page to the confirmation and checkout. */
    booking: PendingBooking;
    /** The open transaction of the checkout, until it is paid. */
    checkout_transaction: string;
    /** The stay the open checkout was priced for, for the card screens and the receipt. */
    checkout_stay: CheckoutStay;
  }
}
