/*
 * Turns place text into US coordinates and measures distances between points, working from data
 * held in memory. The constructor goes over the dataset once, filling the zip map and grid while
 * it sums coordinates per town and per state, then averages the sums and sorts the suggestion
 * lists. Afterwards suggest, resolve and nearest only read what it built. Keys for place names and
 * search texts both go through normalizeText, so a change there affects both sides alike.
 */
import zipcodes from 'zipcodes';

export interface Point {
  lat: number;
  lng: number;
}

export interface ZipPlace extends Point {
  zip: string;
  city: string;
  state: string;
}

export interface CityPlace extends Point {
  city: string;
  state: string;
  zips: number;
}

export interface StatePlace extends Point {
  abbr: string;
  name: string;
}

/** What a search text names: a zip, one or more towns, or a state. */
export type Resolved =
  | { kind: 'zip'; centers: Point[]; label: string }
  | { kind: 'city'; centers: Point[]; label: string }
  | { kind: 'state'; state: string; centers: Point[]; label: string };

interface SuggestEntry {
  key: string;
  name: string;
  /**
   * Higher comes first in suggest: the zip count for towns, a fixed large number for states. Zips
   * all have 0, so the stable sort leaves them in numeric order.
   */
  rank: number;
}

const MILITARY = new Set(['AA', 'AE', 'AP']);

/**
 * Gives the form used as lookup key: "St. Paul, MN" becomes "st paul mn". Punctuation turns into a
 * space before runs are collapsed, so "Annapolis,MD" still yields two words.
 */
export function normalizeText(text: string): string {
  return text.toLowerCase().replace(/[.,]/g, ' ').replace(/\s+/g, ' ').trim();
}

function titleCase(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((w) => (w === 'of' ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(' ');
}

/**
 * Binary search for the first index whose key is not below the given one, or list.length when all
 * keys are smaller. The list must be sorted with plain string comparison, as the constructor does;
 * a locale-aware order would make it miss entries.
 */
function lowerBound(list: SuggestEntry[], key: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].key < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Offline index of US places built once from the zipcodes dataset: maps for exact lookups,
 * sorted key lists for prefix suggestions and a one-degree grid for the nearest zip.
 */
export class Gazetteer {
  readonly zips = new Map<string, ZipPlace>();
  /** "annapolis md" → town */
  readonly cities = new Map<string, CityPlace>();
  /** "annapolis" → towns of that name in every state */
  readonly citiesByName = new Map<string, CityPlace[]>();
  /** "md" and "maryland" → state */
  readonly states = new Map<string, StatePlace>();
  private readonly placeKeys: SuggestEntry[] = [];
  private readonly zipKeys: SuggestEntry[] = [];
  /**
   * Keyed by the floored degrees: a zip at 38.97, -76.49 lies in cell "38:-77", because floor
   * rounds negative longitudes away from zero.
   */
  private readonly grid = new Map<string, ZipPlace[]>();

  constructor() {
    const cityAcc = new Map<string, { city: string; state: string; lat: number; lng: number; n: number }>();
    const stateAcc = new Map<string, { lat: number; lng: number; n: number }>();
    for (const z of Object.values(zipcodes.codes)) {
      // A coordinate that is missing or 0 would drag the town and state averages away from the
      // real place, so such entries are left out entirely.
      if (z.country !== 'US' || MILITARY.has(z.state) || !z.latitude || !z.longitude) continue;
      const place: ZipPlace = { zip: z.zip, city: z.city, state: z.state, lat: z.latitude, lng: z.longitude };
      this.zips.set(z.zip, place);
      const cell = `${Math.floor(place.lat)}:${Math.floor(place.lng)}`;
      const bucket = this.grid.get(cell);
      if (bucket) bucket.push(place);
      else this.grid.set(cell, [place]);
      const ck = `${normalizeText(z.city)} ${z.state.toLowerCase()}`;
      const c = cityAcc.get(ck);
      if (c) {
        c.lat += place.lat;
        c.lng += place.lng;
        c.n++;
      } else cityAcc.set(ck, { city: z.city, state: z.state, lat: place.lat, lng: place.lng, n: 1 });
      const s = stateAcc.get(z.state);
      if (s) {
        s.lat += place.lat;
        s.lng += place.lng;
        s.n++;
      } else stateAcc.set(z.state, { lat: place.lat, lng: place.lng, n: 1 });
    }
    for (const [key, c] of cityAcc) {
      // The sums become a mean here: two zips at latitudes 38 and 39 put the town at 38.5.
      const city: CityPlace = { city: c.city, state: c.state, lat: c.lat / c.n, lng: c.lng / c.n, zips: c.n };
      this.cities.set(key, city);
      const nameKey = normalizeText(c.city);
      const list = this.citiesByName.get(nameKey);
      if (list) list.push(city);
      else this.citiesByName.set(nameKey, [city]);
      this.placeKeys.push({ key, name: `${c.city}, ${c.state}`, rank: c.n });
    }
    // Most zips first, because resolve cuts the list at 20 towns and takes its label from the
    // first.
    for (const list of this.citiesByName.values()) list.sort((a, b) => b.zips - a.zips);
    const fullNames = zipcodes.states.abbr;
    for (const [abbr, s] of stateAcc) {
      // Without a full name the abbreviation serves as the name, and both map entries below then
      // share one key.
      const name = fullNames[abbr] ? titleCase(fullNames[abbr]) : abbr;
      const state: StatePlace = { abbr, name, lat: s.lat / s.n, lng: s.lng / s.n };
      this.states.set(abbr.toLowerCase(), state);
      this.states.set(normalizeText(name), state);
      this.placeKeys.push({ key: normalizeText(name), name, rank: 100000 });
    }
    for (const z of this.zips.values()) {
      this.zipKeys.push({ key: z.zip, name: `${z.zip} ${z.city}, ${z.state}`, rank: 0 });
    }
    this.placeKeys.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.zipKeys.sort((a, b) => (a.key < b.key ? -1 : 1));
  }

  /** Place suggestions whose name starts with the text; larger towns first. */
  suggest(text: string, limit = 8): { name: string }[] {
    const norm = normalizeText(text);
    if (!norm) return [];
    const digits = /^\d{1,5}$/.test(norm);
    const list = digits ? this.zipKeys : this.placeKeys;
    const found: SuggestEntry[] = [];
    // Keys with the same prefix stand next to each other in a sorted list, so the first one that
    // does not match ends the scan.
    for (let i = lowerBound(list, norm); i < list.length && found.length < 60; i++) {
      if (!list[i].key.startsWith(norm)) break;
      found.push(list[i]);
    }
    found.sort((a, b) => b.rank - a.rank);
    return found.slice(0, limit).map((e) => ({ name: e.name }));
  }

  /** What a search text names, or undefined when it names no known place. */
  resolve(text: string): Resolved | undefined {
    const norm = normalizeText(text);
    if (!norm) return undefined;
    // The zip may stand anywhere as a word of its own: "annapolis md 21401" gives 21401, while a
    // six-digit number gives nothing. An unknown zip falls through to the name lookups.
    const zipMatch = /(?:^|\s)(\d{5})(?:\s|$)/.exec(norm);
    if (zipMatch) {
      const z = this.zips.get(zipMatch[1]);
      if (z) return { kind: 'zip', centers: [z], label: z.zip };
    }
    // States are tried before bare town names, so a name that both share, such as "new york",
    // means the state.
    const state = this.states.get(norm);
    if (state) return { kind: 'state', state: state.abbr, centers: [state], label: state.name };
    const city = this.cities.get(norm);
    if (city) return { kind: 'city', centers: [city], label: `${city.city}, ${city.state}` };
    // "Annapolis Maryland": the last words may name the state.
    const words = norm.split(' ');
    // Tries the shortest ending first. For "charleston west virginia", "virginia" is a state but
    // "charleston west va" is no town, so the loop goes on to "west virginia" and finds
    // "charleston wv".
    for (let cut = words.length - 1; cut >= 1; cut--) {
      const st = this.states.get(words.slice(cut).join(' '));
      if (!st) continue;
      const c = this.cities.get(`${words.slice(0, cut).join(' ')} ${st.abbr.toLowerCase()}`);
      if (c) return { kind: 'city', centers: [c], label: `${c.city}, ${c.state}` };
    }
    const towns = this.citiesByName.get(norm);
    if (towns) return { kind: 'city', centers: towns.slice(0, 20), label: towns[0].city };
    return undefined;
  }

  /** The zip area nearest to a position (searching the grid cells around it). */
  nearest(lat: number, lng: number): ZipPlace | undefined {
    let best: ZipPlace | undefined;
    let bestD = Infinity;
    // Starts with the 3 by 3 block of cells, since the nearest zip may lie across a cell border,
    // and widens to at most 7 by 7 while nothing is found. Far from every zip the result is
    // undefined.
    for (let ring = 1; ring <= 3 && !best; ring++) {
      for (let dy = -ring; dy <= ring; dy++) {
        for (let dx = -ring; dx <= ring; dx++) {
          const bucket = this.grid.get(`${Math.floor(lat) + dy}:${Math.floor(lng) + dx}`);
          if (!bucket) continue;
          for (const z of bucket) {
            // Squared distance in degrees is enough for comparing. The cosine shrinks longitude
            // differences to match latitude ones: at 60 degrees north they count half.
            const d = (z.lat - lat) ** 2 + ((z.lng - lng) * Math.cos((lat * Math.PI) / 180)) ** 2;
            if (d < bestD) {
              bestD = d;
              best = z;
            }
          }
        }
      }
    }
    return best;
  }
}

let shared: Gazetteer | undefined;

/** Built on first use and shared by every server instance of the process. */
export function gazetteer(): Gazetteer {
  shared ??= new Gazetteer();
  return shared;
}

const EARTH_MILES = 3958.8;

/**
 * Great-circle distance in miles; one degree of latitude comes to about 69.1. Rounding can push
 * the root slightly above 1 for opposite points, where asin would give NaN, hence the Math.min.
 */
export function haversineMiles(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Latitude/longitude box around a point that holds every point within the radius. */
export function boundingBox(
  p: Point,
  miles: number,
): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = miles / 69;
  // The lower limit keeps the division below finite near the poles, where the cosine approaches
  // zero.
  const cos = Math.max(0.01, Math.cos((p.lat * Math.PI) / 180));
  const dLng = miles / (69.17 * cos);
  return { minLat: p.lat - dLat, maxLat: p.lat + dLat, minLng: p.lng - dLng, maxLng: p.lng + dLng };
}
