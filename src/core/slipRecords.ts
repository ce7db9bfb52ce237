/** Records of slips and bookings that both the boater's and the marina's screens read. */

/** How a day's price is given: dollars per foot of boat, or one set price. */
export type PriceFormat = 'per_foot' | 'flat_rate';

/** One electric supply a slip offers; `checked` is set on the device when the boater ticks it. */
export interface ElectricOption {
  amps?: number;
  volts?: number;
  metered?: boolean;
  includedInPrice?: boolean;
  price?: number;
  cost?: number;
  checked?: boolean;
}

/** One paid stay at a marina's slip (a transaction). */
export interface Booking {
  _id?: string;
  isCurrent?: boolean;
  updatedAt?: string;
  refunded?: boolean;
  totalPrice?: number;
  price?: number;
  boater_details?: { first_name?: string; last_name?: string };
  marina_details?: { _id?: string; name?: string };
  slip_details?: { slip_id?: string; photo?: string };
}
