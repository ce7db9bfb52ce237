/**
 * Orders names as people read them: letters ignoring case and accents, digit runs by their
 * value ("Pier 9" before "Pier 10").
 *
 * The locale's collator gives that order, but building the first one in a page loads its
 * collation data, a long pause on a slow phone right when the first list is put in order.
 * Most names decide their order on plain letters, digits or spaces, which compare the same
 * way without it; only a name that differs from another first at some other character (an
 * accent, a mark) asks the collator, which is then built once.
 */

let collator: Intl.Collator | null = null;

function localeCompare(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  return collator.compare(a, b);
}

const SPACE = 32;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** A plain letter, lower-cased, or -1 for anything else. */
function letter(code: number): number {
  if (code >= 97 && code <= 122) return code;
  if (code >= 65 && code <= 90) return code + 32;
  return -1;
}

/** The end of the digit run that starts at `from`. */
function runEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isDigit(text.charCodeAt(end))) end++;
  return end;
}

/** Compares two digit runs by value: leading zeros aside, the longer is larger, then digit by digit. */
function compareRuns(
  a: string,
  aStart: number,
  aEnd: number,
  b: string,
  bStart: number,
  bEnd: number,
): number {
  while (aStart < aEnd - 1 && a.charCodeAt(aStart) === 48) aStart++;
  while (bStart < bEnd - 1 && b.charCodeAt(bStart) === 48) bStart++;
  if (aEnd - aStart !== bEnd - bStart) return aEnd - aStart - (bEnd - bStart);
  for (; aStart < aEnd; aStart++, bStart++) {
    const d = a.charCodeAt(aStart) - b.charCodeAt(bStart);
    if (d) return d;
  }
  return 0;
}

/** Negative, zero or positive as `a` comes before, with or after `b`. */
export function compareNames(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (isDigit(ca) && isDigit(cb)) {
      const aEnd = runEnd(a, i);
      const bEnd = runEnd(b, j);
      const order = compareRuns(a, i, aEnd, b, j, bEnd);
      if (order) return order;
      i = aEnd;
      j = bEnd;
      continue;
    }
    if (ca === cb) {
      // The same character: only plain ones may be passed over without the collator, since
      // it may read others (an accent following, a mark it ignores) differently.
      if (ca > 126 || ca < SPACE) return localeCompare(a, b);
      i++;
      j++;
      continue;
    }
    const la = letter(ca);
    const lb = letter(cb);
    if (la >= 0 && la === lb) {
      i++;
      j++;
      continue;
    }
    // Spaces come before digits, digits before letters; anything else is the collator's.
    const rank = (code: number, low: number) => (code === SPACE ? 0 : isDigit(code) ? 1 : low >= 0 ? 2 : -1);
    const ra = rank(ca, la);
    const rb = rank(cb, lb);
    if (ra < 0 || rb < 0) return localeCompare(a, b);
    return ra !== rb ? ra - rb : la - lb;
  }
  // One name is the start of the other: the shorter comes first, unless what is left is
  // something the collator may ignore.
  const rest = i < a.length ? a.slice(i) : b.slice(j);
  if (!/^[A-Za-z0-9 ]*$/.test(rest)) return localeCompare(a, b);
  return a.length - i - (b.length - j);
}
