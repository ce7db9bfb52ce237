/** Records of slips and bookings as the server exchanges them. */

/** A length as typed digit text (or the number 0 once zero-filled); null until typed. */
export interface FeetInches {
  feet?: string | number | null;
  inches?: string | number | null;
}

export type PriceFormat = 'per_foot' | 'flat_rate';

/** The price of one day at a slip. */
export interface PriceValue {
  cost: number | string | null;
  format: PriceFormat | string;
}

export type PowerOption = '' | '30amp 120V' | '50amp 220V' | '100amp 220V';

export interface SlipElectricHookup {
  hasHookup?: boolean;
  amps?: number | null;
  volts?: number | null;
  powerOption?: string;
  includedInPrice?: boolean;
  cost?: number | string | null;
  format?: PriceFormat | '' | string;
  [field: string]: unknown;
}

export type SlipType = '' | 'Slip' | 'Floating Dock' | 'Pier' | 'Mooring';

export const SLIP_TYPES: readonly SlipType[] = ['Slip', 'Floating Dock', 'Pier', 'Mooring'];

/** Electric option of a slip offer (boater side). */
export interface ElectricOption {
  amps?: number;
  volts?: number;
  cost?: number;
  price?: number;
  includedInPrice?: boolean;
  metered?: boolean;
  checked?: boolean;
  [field: string]: unknown;
}

/** One slip, mooring, pier berth or floating-dock berth of a marina. */
export interface Slip {
  _id?: string;
  marina_id?: string;
  slip_id?: string;
  slip_type?: SlipType | string;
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
  class?: 'green' | 'orange' | 'red' | string;
  restoCredit?: string;
  electricOptions?: ElectricOption[];
  /** The marina's own list and notices: the last night booked when booked tonight (ISO date). */
  bookedUntil?: string;
  [field: string]: unknown;
}

/** One paid stay at a marina's slip (a transaction). */
export interface Booking {
  _id?: string;
  isCurrent?: boolean;
  updatedAt?: string;
  createdAt?: string;
  refunded?: boolean;
  totalPrice?: number;
  price?: number;
  days?: number;
  /** The first night and the morning of departure (ISO dates), and the nights between. */
  startDate?: string | null;
  endDate?: string | null;
  nights?: number;
  boater_details?: { first_name?: string; last_name?: string; [field: string]: unknown };
  marina_details?: { _id?: string; name?: string; [field: string]: unknown };
  slip_details?: { _id?: string; slip_id?: string; photo?: string; [field: string]: unknown };
  /** The marina's records: the booked boat. */
  boat_details?: { name?: string; length?: FeetInches; [field: string]: unknown };
  [field: string]: unknown;
}

/** A failure: the server's error body as it came, or "Connection error". */
export type SlipsError =
  string | { error?: unknown; message?: unknown; errors?: unknown; [field: string]: unknown };

export type SlipsCallback<T> = (error: SlipsError | null, result?: T) => void;
