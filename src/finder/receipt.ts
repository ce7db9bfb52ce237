import type { ExportFile } from '@/core/platform/types';
import { dollars } from './booking';
import { addDays, localDay, nightsText, shortStayLine } from './stay';
import type { BoaterBooking, BreakdownEntry, PendingBooking } from './types';

/** DataStore key of the stay that the stored transaction prices, for the card screens and the receipt. */
export const CHECKOUT_STAY = 'checkout_stay' as const;

/** The stay of the last successful price: its first night, its nights and its price lines. */
export interface CheckoutStay {
  arrival: string;
  nights: number;
  breakdown: BreakdownEntry[];
}

/** What a booked stay was: where, when, each priced line and the total, and its reference. */
export interface Receipt {
  marina: string;
  slip: string;
  /** ISO dates: the first night and the morning of departure. */
  startDate: string;
  endDate: string;
  nights: number;
  /** The price lines as priced, without the total. */
  lines: BreakdownEntry[];
  total: number;
  reference: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function entries(value: unknown): BreakdownEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((entry): entry is BreakdownEntry => !!entry && typeof entry === 'object')
    .map((entry) => ({ label: text(entry.label), value: Number(entry.value) || 0 }));
}

function wholeNights(value: unknown): number | undefined {
  const number = Number(value);
  return Number.isInteger(number) && number >= 1 ? number : undefined;
}

/**
 * The receipt of a booking record (a purchase answer or a booked slip). The stay being paid
 * and its pending booking fill what an older record leaves out.
 */
export function receiptOf(record: BoaterBooking, stay?: CheckoutStay, pending?: PendingBooking): Receipt {
  const priced = entries(record.priceLines) ?? entries(record.breakdown) ?? stay?.breakdown ?? [];
  const nights = wholeNights(record.nights) ?? wholeNights(record.days) ?? stay?.nights ?? 1;
  const start = localDay(record.startDate) ? text(record.startDate) : (stay?.arrival ?? '');
  const end = localDay(record.endDate) ? text(record.endDate) : start ? addDays(start, nights) : '';
  const lastLine = priced[priced.length - 1];
  const price = Number(record.price);
  return {
    marina: text(record.marina_details?.name) || text(pending?.marina.name),
    slip: text(record.slip_details?.slip_id) || text(pending?.slip.slip_id),
    startDate: start,
    endDate: end,
    nights,
    lines: priced.slice(0, -1),
    total: Number.isFinite(price) && record.price !== undefined ? price : (lastLine?.value ?? 0),
    reference: text(record._id),
  };
}

/** "31 Dec – 4 Jan · 4 nights" of a booked stay; empty when the record has no dates. */
export function bookedStayLine(record: BoaterBooking): string {
  if (!localDay(record.startDate) || !localDay(record.endDate)) return '';
  const nights = wholeNights(record.nights) ?? wholeNights(record.days);
  if (nights === undefined) return '';
  return shortStayLine(String(record.startDate), String(record.endDate), nights);
}

// ---------------------------------------------------------------- calendar file

/** A text value of a calendar line, its separators escaped. */
function calendarText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 characters go on in lines that start with a space. */
function fold(line: string): string {
  const parts: string[] = [];
  let rest = line;
  while (rest.length > 75) {
    parts.push(rest.slice(0, 75));
    rest = ' ' + rest.slice(75);
  }
  parts.push(rest);
  return parts.join('\r\n');
}

function calendarDate(iso: string): string {
  return iso.replace(/-/g, '');
}

function calendarStamp(now: number): string {
  return new Date(now)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The stay as a calendar file: one all-day event from the first night to the morning of departure. */
export function calendarFile(receipt: Receipt, now: number): ExportFile {
  const summary = `Slip #${receipt.slip} at ${receipt.marina}`;
  const description =
    `${nightsText(receipt.nights)}, total ${dollars(receipt.total)}. ` +
    `Booking reference ${receipt.reference}.`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quaysel//Booking//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${calendarText(receipt.reference || receipt.startDate + '-' + receipt.slip)}@quaysel`,
    `DTSTAMP:${calendarStamp(now)}`,
    `DTSTART;VALUE=DATE:${calendarDate(receipt.startDate)}`,
    `DTEND;VALUE=DATE:${calendarDate(receipt.endDate)}`,
    `SUMMARY:${calendarText(summary)}`,
    `DESCRIPTION:${calendarText(description)}`,
    `LOCATION:${calendarText(receipt.marina)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return {
    name: `stay-${receipt.startDate || 'booking'}-slip-${receipt.slip.replace(/[^\w-]+/g, '_')}.ics`,
    mimeType: 'text/calendar',
    text: lines.map(fold).join('\r\n') + '\r\n',
  };
}
