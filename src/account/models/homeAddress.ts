import type { HomeAddress } from '@/core/Auth';

/**
 * The one-line form of a home address: line 1, line 2 when present, then city, state and zip,
 * and the country when present ("1 Main St, Apt 2, Annapolis Maryland 21401, United States").
 */
export function homeAddressLine(address: HomeAddress): string {
  let line = address.address_line1 ?? '';
  if (address.address_line2) line += ', ' + address.address_line2;
  line += ', ' + (address.city ?? '') + ' ' + (address.state ?? '') + ' ' + (address.zip ?? '');
  if (address.country) line += ', ' + address.country;
  return line;
}
