/** Calendar days as ISO dates (YYYY-MM-DD), read in the device's own time zone. */

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The ISO date of a moment (a date or milliseconds) in the device's time zone. */
export function isoDate(moment: Date | number): string {
  const d = typeof moment === 'number' ? new Date(moment) : moment;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The ISO date a number of days after another (calendar days, whatever the clock changes). */
export function addDays(iso: string, days: number): string {
  const [year, month, day] = iso.slice(0, 10).split('-').map(Number) as [number, number, number];
  return isoDate(new Date(year, month - 1, day + days));
}

export function nightsText(nights: number): string {
  return nights === 1 ? '1 night' : `${nights} nights`;
}
