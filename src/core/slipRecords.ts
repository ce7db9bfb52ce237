/** Records of slips and bookings that both the boater's and the marina's screens read. */

/** One electric supply a slip offers; `checked` is set on the device when the boater ticks it. */
export interface ElectricOption {
  amps?: number;
  volts?: number;
  metered?: boolean;
  includedInPrice?: boolean;
  price?: number;
  cost?: number;
  checked?: boolean;
  [field: string]: unknown;
}

/** One paid stay at a marina's slip (a transaction). */
export interface Booking {
  _id?: string;
  isCurrent?: boolean;
  updatedAt?: string;
  refunded?: boolean;
  totalPrice?: number;
  price?: number;
  boater_details?: { first_name?: string; last_name?: string; [field: string]: unknown };
  marina_details?: { _id?: string; name?: string; [field: string]: unknown };
  slip_details?: { slip_id?: string; photo?: string; [field: string]: unknown };
  [field: string]: unknown;
}
