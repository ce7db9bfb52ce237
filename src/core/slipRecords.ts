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

/** A length in feet and inches, as typed digit text or numbers. */
export interface BookedLength {
  feet?: string | number | null;
  inches?: string | number | null;
}

/** One priced line of a stay (weekdays, weekend days, hook-up, fee, total). */
export interface PriceLine {
  label: string;
  value: number;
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
  /** The lines priced at checkout. */
  priceLines?: PriceLine[];
  breakdown?: PriceLine[];
  boater_details?: { _id?: string; first_name?: string; last_name?: string };
  marina_details?: { _id?: string; name?: string };
  slip_details?: { _id?: string; slip_id?: string; slip_type?: string; photo?: string };
  /** The marina's records: the booked boat. */
  boat_details?: { name?: string; length?: BookedLength };
}
