/** Records of slips and bookings as the server exchanges them. */

import type { ElectricOption, PriceFormat } from '@/core/slipRecords';

export type { Booking, ElectricOption, PriceFormat } from '@/core/slipRecords';

/** A length as typed digit text (or the number 0 once zero-filled); null until typed. */
export interface FeetInches {
  feet?: string | number | null;
  inches?: string | number | null;
}

/** The price of one day at a slip. */
export interface PriceValue {
  cost: number | string | null;
  format: PriceFormat;
}

export interface SlipElectricHookup {
  hasHookup?: boolean;
  amps?: number | null;
  volts?: number | null;
  powerOption?: string;
  includedInPrice?: boolean;
  cost?: number | string | null;
  format?: PriceFormat | '';
}

export type SlipType = '' | 'Slip' | 'Floating Dock' | 'Pier' | 'Mooring';

/** One slip, mooring, pier berth or floating-dock berth of a marina. */
export interface Slip {
  _id?: string;
  marina_id?: string;
  slip_id?: string;
  slip_type?: SlipType;
  slip_name?: string;
  photo?: string;
  usingDefaultPhoto?: boolean;
  available?: boolean;
  daysAvailable?: number | string | null;
  max_width?: FeetInches;
  min_width?: FeetInches;
  max_length?: FeetInches;
  max_draft?: FeetInches;
  weekday?: PriceValue;
  weekend?: PriceValue;
  electricHookup?: SlipElectricHookup;
  waterHookup?: boolean;
  tvHookup?: boolean;
  costModePerFoot?: boolean;
  /** Add-slip wizard only: the chosen photo file, sent as its own part. */
  photoForUpload?: File | Blob | null;
  selectedPhotoName?: string;
  photoSrc?: null;
  /** Real-time notices only. */
  deleted?: boolean;
  price?: number;
  class?: 'green' | 'orange' | 'red';
  restoCredit?: string;
  electricOptions?: ElectricOption[];
  /** The marina's own list and notices: the last night booked when booked tonight (ISO date). */
  bookedUntil?: string;
}

/** A failure: the server's error body as it came, or "Connection error". */
export type SlipsError = string | { error?: unknown; message?: unknown; errors?: unknown };

export type SlipsCallback<T> = (error: SlipsError | null, result?: T) => void;

declare module '@/core/DataStore' {
  interface DataStoreMap {
    /** The add-slip wizard's slip in progress (`NEW_SLIP_KEY`). */
    newSlipInProgress: Slip;
  }
}
