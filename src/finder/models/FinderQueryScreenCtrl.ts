import type { AuthRecord } from '@/core/Auth';
import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { FinderContext } from '../context';
import { arrivalRange, arrivalToSend, type ArrivalRange } from '../arrival';
import { DEFAULT_DAYS, DEFAULT_PROXIMITY, shifted } from '../filters';
import type { MarinaSuggestion, PlaceSuggestion, SearchQuery, SearchResult } from '../types';
import {
  errorProperty,
  hasText,
  NO_BOAT,
  NO_CRITERIA,
  SEARCH_EVENT,
  SEARCH_FAILED_EVENT,
  pickSuggestion,
  type PickedSuggestion,
  type ShownSuggestions,
} from './finderSearch';

/**
 * The search screen: a place or marina name with suggestions, the days of the stay and
 * "Find Marina". Kept between visits, so going back to it shows what was typed and picked.
 */
export class FinderQueryScreenCtrl extends ScreenModel<FinderContext> {
  user: AuthRecord;
  query: SearchQuery = { queryString: '', days: DEFAULT_DAYS, isMap: false, radius: DEFAULT_PROXIMITY };
  /** Starts as an empty record, so that the suggestion control fills it. */
  autocompleteResult: ShownSuggestions = {};
  selectedItem: PickedSuggestion | undefined = undefined;
  /** True while the latest search is on its way: "Find Marina" shows it. */
  searching = false;
  /** Counts searches and leavings: an answer counts only while its search is the latest one on screen. */
  private searchRun = 0;

  constructor(ctx: FinderContext, params: RouteParams) {
    super(ctx, params);
    this.user = ctx.auth.currentUser();
    const arrival = arrivalToSend(ctx, undefined);
    if (arrival) this.query.arrival = arrival;
  }

  get booksAhead(): boolean {
    return this.ctx.finder.booksAhead;
  }

  get arrivalRange(): ArrivalRange {
    return arrivalRange(this.ctx);
  }

  /** The arrival field changed (or the day turned): the date stays within today and a year ahead. */
  arrivalChanged(): void {
    const arrival = arrivalToSend(this.ctx, this.query.arrival);
    if (arrival) this.query.arrival = arrival;
  }

  /** The screen is kept while others show: an answer that arrives meanwhile opens nothing over them. */
  override left(): void {
    this.searchRun += 1;
    this.searching = false;
  }

  /** Every change of the search text forgets the picked suggestion. */
  valueChanged(): void {
    this.selectedItem = undefined;
    // The suggestion control only fills a value that is there; after the list was hidden
    // (or a lookup failed) the next answer still has to show.
    if (this.autocompleteResult === undefined) this.autocompleteResult = {};
  }

  /** The search field lost the focus: the suggestion list hides. */
  resetAutocompleteResults(): void {
    this.autocompleteResult = undefined;
  }

  marinaSelected(marina: MarinaSuggestion): void {
    pickSuggestion(this, { ...marina, type: 'marina' });
  }

  placeSelected(place: PlaceSuggestion): void {
    pickSuggestion(this, { ...place, type: 'place' });
  }

  /** Minus and plus: the field's whole number (1 when it holds none) plus the step, at least 1. */
  shiftValue(step: number): void {
    this.query.days = shifted(this.query.days, step, DEFAULT_DAYS);
  }

  findSlip(): void {
    if (!this.user.user?.selectedBoat) {
      this.ctx.assert.showError(NO_BOAT);
      return;
    }
    const picked = this.selectedItem;
    if (picked?.type === 'marina') {
      void this.ctx.nav.go('finder_marina', { marinaId: picked._id });
      return;
    }
    if (!hasText(this.query.queryString)) {
      this.ctx.assert.showError(NO_CRITERIA);
      return;
    }
    this.arrivalChanged();
    const query = this.query;
    const run = ++this.searchRun;
    this.searching = true;
    this.ctx.finder.query(query, (error, list) => {
      if (this.disposed || run !== this.searchRun) return;
      this.searching = false;
      if (error) this.searchFailed(error);
      else this.searchDone(list ?? []);
    });
  }

  private searchDone(list: SearchResult[]): void {
    const query = this.query;
    this.ctx.platform.analytics.track(SEARCH_EVENT, {
      query: query.queryString,
      days: query.days,
      results: list.length,
    });
    this.ctx.dataStore.store('lastQuery', query);
    void this.ctx.nav.go('finder_results', { query: query.queryString, days: query.days });
  }

  private searchFailed(error: unknown): void {
    this.ctx.platform.analytics.track(SEARCH_FAILED_EVENT, {
      query: this.query.queryString,
      error: errorProperty(error),
    });
    this.ctx.assert.showError(error);
  }
}
