import { toRaw } from 'vue';
import type { Boat } from '@/boats/types';
import type { AppEventMap, AppEventName } from '@/core/events';
import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { FinderContext } from '../context';
import { arrivalToSend, sameArrival } from '../arrival';
import { DEFAULT_DAYS, isAbsent, sameValue } from '../filters';
import type { FilterRecord, MarinaSuggestion, PlaceSuggestion, SearchQuery, SearchResult } from '../types';
import {
  errorProperty,
  hasText,
  NO_CRITERIA,
  SEARCH_EVENT,
  SEARCH_FAILED_EVENT,
  pickSuggestion,
  type PickedSuggestion,
  type ShownSuggestions,
} from './finderSearch';
import { compareNames } from '@/core/nameOrder';

const DEFAULT_BOAT_PICTURE = 'img/defaultBoatImage.svg';
const SORT_OPTIONS = ['Name', 'Price', 'Distance'] as const;
export const POSITION_OPTIONS = { timeout: 30000, maximumAge: 60000 } as const;
/**
 * Rows put in order of a list that is about to be replaced: a screenful, tall tablets
 * included (the page draws only those that fit its screen).
 */
export const PREVIEW_ROWS = 16;

/** The field a sort key orders by: "price" means the lowest price per day. */
function sortField(key: string): keyof SearchResult {
  return key === 'price' ? 'fromPrice' : (key as keyof SearchResult);
}

/** Ascending, values that are missing last; names ignore case. */
function compare(a: unknown, b: unknown): number {
  const aMissing = a === undefined || a === null || a === '';
  const bMissing = b === undefined || b === null || b === '';
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return compareNames(String(a), String(b));
}

/**
 * The list with its first `count` elements in the order a stable sort gives them and the rest
 * after them as they were: enough for a list of which only the first rows are drawn.
 */
function withFirstSorted<T>(list: readonly T[], count: number, order: (a: T, b: T) => number): T[] {
  const first: number[] = [];
  for (let i = 0; i < list.length; i++) {
    if (first.length === count && order(list[i], list[first[count - 1]]) >= 0) continue;
    let low = 0;
    let high = first.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (order(list[first[mid]], list[i]) <= 0) low = mid + 1;
      else high = mid;
    }
    first.splice(low, 0, i);
    if (first.length > count) first.pop();
  }
  const chosen = new Set(first);
  return [...first.map((i) => list[i]), ...list.filter((_, i) => !chosen.has(i))];
}

/**
 * The marinas a list search found, with distances from the device, sorting, a search box and
 * the filters. Built anew on every visit from the route's text and day count.
 */
export class FinderResultsListCtrl extends ScreenModel<FinderContext> {
  query: SearchQuery;
  readonly sortOptions: readonly string[] = SORT_OPTIONS;
  sortBy = { name: 'Name' };
  boat: Boat | undefined = undefined;
  autocompleteResult: ShownSuggestions = undefined;
  selectedItem: PickedSuggestion | undefined = undefined;
  lastSearchResult: SearchResult[] = [];
  /** The list on show; absent while the first list is awaited. */
  filteredResults: SearchResult[] | undefined = undefined;
  filters: FilterRecord = {};
  /** Counts the position fixes applied; the rows' distance texts follow it. */
  distancesApplied = 0;
  /** The sort key the list on show is ordered by; null while it shows in the answer's order. */
  orderedBy: string | null = null;
  /**
   * True while the list on show is the cached one and the search sent on entering is about to
   * replace it: only the rows in view are worth drawing meanwhile.
   */
  previewOnly = false;
  /** True while a search of the search box or the filters is on its way: the search box shows it. */
  searching = false;
  private loadingCached = false;
  /** Number of the newest search; only its answer changes the list. */
  private latestSearch = 0;
  private stopListening: Array<() => void> = [];

  constructor(ctx: FinderContext, params: RouteParams) {
    super(ctx, params);
    this.query = { queryString: params.query ?? '', days: params.days ?? '', isMap: false };
    // The route holds the text and the days; the arrival is the one of the search that opened the list.
    const arrival = arrivalToSend(ctx, ctx.finder.stayArrival());
    if (arrival) this.query.arrival = arrival;
  }

  override created(): void {
    this.ctx.dataStore.store('lastQuery', this.query);
    this.ctx.boats.getSelectedBoat((boat) => {
      if (!this.disposed) this.boat = boat;
    });
    this.onDispose(() => this.stopEvents());
    const cached = this.ctx.finder.getQueryResults();
    if (cached) {
      this.loadingCached = true;
      this.loadMarinasFromFinderData(cached);
      this.loadingCached = false;
      this.previewOnly = this.searching;
      return;
    }
    const search = ++this.latestSearch;
    this.ctx.finder.query(this.query, (error, list) => {
      if (this.disposed || search !== this.latestSearch) return;
      if (error) this.ctx.assert.showError(error);
      else this.loadMarinasFromFinderData(list ?? []);
    });
  }

  override entered(): void {
    this.stopEvents();
    this.on('filtersUpdated', () => {
      this.filters = this.storedFilters();
      this.filterItems();
    });
    this.on('updateAutocompleteResults', (answer) => {
      this.autocompleteResult = answer;
    });
  }

  override left(): void {
    this.stopEvents();
  }

  get boatPicture(): string {
    const photo = this.boat?.photo;
    return typeof photo === 'string' && photo !== '' ? photo : DEFAULT_BOAT_PICTURE;
  }

  /** "12.3 Miles from location"; the number is missing until the position is known. */
  distanceText(result: SearchResult): string {
    void this.distancesApplied;
    const distance = typeof result.distance === 'number' ? String(result.distance) : '';
    return `${distance} Miles from location`;
  }

  /** No slip of the marina can be booked for the stay: the server sent no price. */
  isFull(result: SearchResult): boolean {
    return typeof result.fromPrice !== 'number' || !Number.isFinite(result.fromPrice);
  }

  priceText(result: SearchResult): string {
    const price = Number(result.fromPrice);
    return '$' + (Number.isFinite(price) ? price : 0).toFixed(2);
  }

  showMap(): void {
    this.ctx.nav.clearHistoryForNext();
    void this.ctx.nav.go('map');
  }

  showFilters(): void {
    void this.ctx.nav.go('filters', { isMap: false });
  }

  openMarina(result: SearchResult): void {
    void this.ctx.nav.go('finder_marina', { marinaId: result._id, name: result.name });
  }

  marinaSelected(marina: MarinaSuggestion): void {
    pickSuggestion(this, { ...marina, type: 'marina' });
  }

  placeSelected(place: PlaceSuggestion): void {
    pickSuggestion(this, { ...place, type: 'place' });
  }

  valueChanged(): void {
    this.selectedItem = undefined;
  }

  resetAutocompleteResults(): void {
    this.autocompleteResult = undefined;
  }

  /** A choice of the sort control. */
  sortChanged(name: string): void {
    if (name === this.sortBy.name) return;
    this.sortBy.name = name;
    this.order(name.toLowerCase());
  }

  /** The magnifier, and a filter change that needs a new search. */
  findSlip(text: string | undefined): void {
    const picked = this.selectedItem;
    if (picked?.type === 'marina') {
      void this.ctx.nav.go('finder_marina', { marinaId: picked._id });
      return;
    }
    this.query.queryString = text;
    if (isAbsent(this.query.days)) this.query.days = DEFAULT_DAYS;
    if (!hasText(text)) {
      this.ctx.assert.showError(NO_CRITERIA);
      return;
    }
    this.searching = true;
    const search = ++this.latestSearch;
    this.ctx.finder.query(this.query, (error, list) => {
      // An answer to a search that a newer one has replaced changes nothing.
      if (search !== this.latestSearch) return;
      this.searching = false;
      this.handleFinderResponse(error, list);
    });
  }

  handleFinderResponse(error: unknown, list?: SearchResult[]): void {
    if (this.disposed) return;
    const wasPreview = this.previewOnly;
    this.previewOnly = false;
    const query = this.query;
    if (error) {
      // The cached list stays on show after all: it gets its full order.
      if (wasPreview && this.orderedBy) this.order(this.orderedBy);
      this.ctx.platform.analytics.track(SEARCH_FAILED_EVENT, {
        query: query.queryString,
        days: query.days,
        error: errorProperty(error),
      });
      this.ctx.assert.showError(error);
      return;
    }
    const results = list ?? [];
    this.ctx.platform.analytics.track(SEARCH_EVENT, {
      query: query.queryString,
      days: query.days,
      results: results.length,
    });
    this.ctx.dataStore.store('lastQuery', query);
    this.loadMarinasFromFinderData(results);
  }

  loadMarinasFromFinderData(list: SearchResult[]): void {
    this.lastSearchResult = list;
    this.filteredResults = list;
    this.orderedBy = null;
    this.updateDistances();
    this.filters = this.storedFilters();
    this.filterItems();
    if (this.orderedBy === null) this.order(this.sortKey);
  }

  /** The key of the choice the sort control shows: every rebuilt list is shown in its order. */
  private get sortKey(): string {
    return this.sortBy.name.toLowerCase();
  }

  /** One position request; the distances go onto the list held when the position arrives. */
  updateDistances(): void {
    this.ctx.platform.geolocation.getCurrentPosition({ ...POSITION_OPTIONS }).then(
      (position) => {
        if (this.disposed) return;
        // The numbers go onto the records themselves and the rows on show redraw once, rather
        // than every record of a long list being wrapped and changed through its proxy.
        let changed = false;
        const { utils } = this.ctx;
        for (const result of toRaw(this.lastSearchResult)) {
          const coordinates = result.location?.coordinates;
          if (!Array.isArray(coordinates) || coordinates.length < 2) continue;
          const distance = utils.calculateDistance(
            position.latitude,
            position.longitude,
            Number(coordinates[1]),
            Number(coordinates[0]),
          );
          if (result.distance !== distance) changed = true;
          result.distance = distance;
        }
        if (changed) this.distancesApplied++;
        // A list the boater has ordered by distance takes its order once the numbers are known.
        if (this.orderedBy === 'distance') this.order('distance');
      },
      () => {
        if (!this.disposed) this.ctx.ui.showGeoLocationAlert();
      },
    );
  }

  /**
   * Days and proximity act through the server (a new search when either differs from the
   * query), amenities on the device (every ticked one must be offered).
   */
  filterItems(): void {
    const filters = this.filters;
    if (isAbsent(filters.days)) return;
    let searchAgain = false;
    if (!sameValue(filters.days, this.query.days)) {
      this.query.days = filters.days as number | string;
      searchAgain = true;
    }
    if (this.ctx.finder.booksAhead && !sameArrival(this.ctx, filters.arrival, this.query.arrival)) {
      this.query.arrival = arrivalToSend(this.ctx, filters.arrival);
      searchAgain = true;
    }
    if (!sameValue(filters.proximity, this.query.radius)) {
      this.query.radius = filters.proximity ?? undefined;
      searchAgain = true;
    }
    if (searchAgain) {
      this.findSlip(this.query.queryString);
      return;
    }
    const ticked = (filters.amenities ?? []).filter((a) => a.checked === true).map((a) => String(a.id));
    // Read the records themselves: going through the proxies would track every field read.
    const all = toRaw(this.lastSearchResult);
    this.filteredResults = ticked.length
      ? all.filter((result) => {
          const offered = result.amenities;
          if (!offered) return false;
          return ticked.every((id) => offered.some((a) => String(a) === id));
        })
      : [...all];
    this.order(this.sortKey);
  }

  /** The list on show becomes a copy sorted by the key's field, ascending. */
  order(key: string, reverse = false): void {
    const list = this.filteredResults;
    if (!list) return;
    const field = sortField(key);
    const byField = (a: SearchResult, b: SearchResult) => compare(a[field], b[field]);
    // A cached list that the search just sent replaces shows only its first rows meanwhile.
    const sorted =
      this.loadingCached && this.searching && !reverse
        ? withFirstSorted(toRaw(list), PREVIEW_ROWS, byField)
        : [...toRaw(list)].sort(byField);
    if (reverse) sorted.reverse();
    this.filteredResults = sorted;
    this.orderedBy = key;
  }

  private storedFilters(): FilterRecord {
    return this.ctx.dataStore.get('filters') ?? {};
  }

  private on<E extends AppEventName>(event: E, handler: (payload: AppEventMap[E]) => void): void {
    this.stopListening.push(this.ctx.events.on(event, handler));
  }

  private stopEvents(): void {
    for (const stop of this.stopListening.splice(0)) stop();
  }
}
