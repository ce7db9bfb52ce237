import { reactive, toRaw } from 'vue';
import type { CoreContext } from '@/core/context';
import { CONNECTION_ERROR } from '@/core/failure';
import type { MapBounds } from '@/core/platform/types';
import { DEFAULT_DAYS, wholeAtLeastOne } from './filters';
import { resumePurchase } from './purchase';
import type {
  FinderCallback,
  MapSearchRequest,
  MarinaDetails,
  SearchQuery,
  SearchResult,
  SlipOffer,
} from './types';
import { pathSegment } from '@/core/records';

export const DEFAULT_PHOTO = 'img/defaultSlipImage.png';

/** Gives every result without a picture the default one; results with a picture stay as they are. */
function fillDefaultPhotos<T>(results: T[]): T[] {
  for (const result of results) {
    if (result && typeof result === 'object') {
      const record = result as { photo?: unknown };
      if (record.photo === undefined || record.photo === null) record.photo = DEFAULT_PHOTO;
    }
  }
  return results;
}

/**
 * Puts the answer into the shared list in place with one change notice rather than one per
 * element: all but the last element go into the list itself, the last through its proxy,
 * which tells everything that reads the list (its length or its elements in order).
 */
function replaceContents<T>(list: T[], answer: T[]): void {
  const raw = toRaw(list);
  if (answer.length === 0) {
    list.length = 0;
    return;
  }
  raw.length = 0;
  for (let i = 0; i < answer.length - 1; i++) raw.push(answer[i]);
  list.push(answer[answer.length - 1]);
}

/**
 * The boater's search service: list and map searches, a marina's profile and its slips for
 * the stay. Keeps the last list query (the caller's own record) and the results of the last
 * successful list search (one list, changed in place).
 */
export class Finder {
  private lastQuery: SearchQuery = { days: 1 };
  private readonly results: SearchResult[] = reactive([]);
  private initialised = false;

  constructor(protected readonly ctx: CoreContext) {
    // The filter record lives for the run; screens hold it and it is emptied in place.
    ctx.dataStore.copy('filters', {});
    ctx.events.on('logout', () => this.forgetSearch());
    // A purchase whose answer a reload or a killed app lost is asked for again once signed in.
    ctx.events.on('signedIn', () => resumePurchase(ctx));
  }

  /** List search: the query becomes the last query at once; the answer replaces the cached results. */
  query(query: SearchQuery, callback: FinderCallback<SearchResult[]>): void {
    this.lastQuery = query;
    let body = query;
    if (!this.booksAhead && 'arrival' in query) {
      const { arrival: _arrival, ...rest } = query;
      body = rest;
    }
    this.ctx.net.post(
      'me/finder',
      body,
      (body) => {
        // A 2xx that is not a list (a broken or cut answer) found nothing: it is a failure,
        // not an empty result.
        if (!Array.isArray(body)) {
          callback(CONNECTION_ERROR);
          return;
        }
        this.initialised = true;
        // Pictures are filled in on the answer itself, before it enters the shared list; the
        // old entries are dropped by length, which reads none of them through the proxy.
        const answer = fillDefaultPhotos(body as SearchResult[]);
        replaceContents(this.results, answer);
        callback(null, this.results);
      },
      (error) => callback(error),
    );
  }

  /** Map search inside the visible area; leaves the last query and the cached results alone. */
  queryForBounds(
    bounds: MapBounds,
    days: number | string,
    callback: FinderCallback<SearchResult[]>,
    arrival?: string,
  ): void {
    const body: MapSearchRequest = {
      isMap: true,
      days,
      ...(this.booksAhead && arrival ? { arrival } : {}),
      bottom_left_coordinates: { longitude: bounds.southWest.lng, latitude: bounds.southWest.lat },
      upper_right_coordinates: { longitude: bounds.northEast.lng, latitude: bounds.northEast.lat },
    };
    this.ctx.net.post(
      'me/finder',
      body,
      (answer) =>
        Array.isArray(answer)
          ? callback(null, fillDefaultPhotos(answer as SearchResult[]))
          : callback(CONNECTION_ERROR),
      (error) => callback(error),
    );
  }

  getLastQuery(): SearchQuery {
    return this.lastQuery;
  }

  /** The cached results once a list search has succeeded; undefined before. */
  getQueryResults(): SearchResult[] | undefined {
    return this.initialised ? this.results : undefined;
  }

  getMarinaDetails(marinaId: string, callback: FinderCallback<MarinaDetails>): void {
    this.ctx.net.get(
      'marinas/' + pathSegment(marinaId) + '/profile',
      (body) => callback(null, body as MarinaDetails),
      (error) => callback(error),
    );
  }

  /** Whether the server takes an arrival date (settings.json `bookAhead`). */
  get booksAhead(): boolean {
    return this.ctx.settings.bookAhead === true;
  }

  /**
   * The nights of the last query's stay as one whole number of at least 1 ("2.5" and
   * "3 days" read as 2 and 3): the slip offers and the confirmation both use it.
   */
  stayDays(): number {
    return wholeAtLeastOne(this.lastQuery.days, DEFAULT_DAYS);
  }

  /** The first night of the last query's stay when booking ahead; undefined means today. */
  stayArrival(): string | undefined {
    const arrival = this.lastQuery.arrival;
    return this.booksAhead && typeof arrival === 'string' && arrival !== '' ? arrival : undefined;
  }

  /** The marina's slips for the stay of the last query (its nights at the moment of the call). */
  getSlipsForMarina(marinaId: string, callback: FinderCallback<SlipOffer[]>): void {
    const arrival = this.stayArrival();
    this.ctx.net.get(
      'marinas/' +
        pathSegment(marinaId) +
        '/slips/' +
        pathSegment(this.stayDays()) +
        (arrival ? '?arrival=' + encodeURIComponent(arrival) : ''),
      (body) => callback(null, body as SlipOffer[]),
      (error) => callback(error),
    );
  }

  /**
   * Nothing of one boater's search may shape the next boater's: the last query and the
   * results go, the filter record is emptied in place (screens hold it) and the stored
   * last query is dropped.
   */
  private forgetSearch(): void {
    this.lastQuery = { days: 1 };
    this.results.splice(0, this.results.length);
    this.initialised = false;
    this.ctx.dataStore.copy('filters', {});
    this.ctx.dataStore.store('lastQuery', undefined);
  }
}
