import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { FinderContext } from '../context';
import { arrivalRange, arrivalToSend, type ArrivalRange } from '../arrival';
import { DEFAULT_DAYS, DEFAULT_PROXIMITY, isAbsent, shifted, wholeAtLeastOne } from '../filters';
import type { AmenityEntry, FilterRecord } from '../types';
import { plainCopy } from '@/core/records';

function amenityEntries(body: unknown): AmenityEntry[] {
  if (!Array.isArray(body)) return [];
  return body.filter((entry): entry is AmenityEntry => !!entry && typeof entry === 'object' && 'id' in entry);
}

/**
 * The search filters: days, radius (list only) and amenities, edited on a copy of the stored
 * record and saved only by "FILTER". Built anew at every opening, so "Cancel" discards the copy.
 */
export class FinderFiltersCrtl extends ScreenModel<FinderContext> {
  readonly isMap: boolean;
  filters: FilterRecord;
  private applied = false;

  constructor(ctx: FinderContext, params: RouteParams) {
    super(ctx, params);
    this.isMap = params.isMap === 'true';
    this.filters = plainCopy(ctx.dataStore.get('filters') ?? {});
  }

  override created(): void {
    // Without a choice of its own the filters show the arrival of the last search.
    const arrival = isAbsent(this.filters.arrival) ? this.ctx.finder.stayArrival() : this.filters.arrival;
    if (isAbsent(this.filters.days)) this.reset();
    // A checklist that failed to arrive before is asked for again, so that it can still come.
    else if (Array.isArray(this.filters.amenities) && this.filters.amenities.length === 0)
      this.loadAmenities();
    this.setArrival(arrival);
  }

  get booksAhead(): boolean {
    return this.ctx.finder.booksAhead;
  }

  get arrivalRange(): ArrivalRange {
    return arrivalRange(this.ctx);
  }

  /** Keeps the arrival within today and a year ahead; nothing when the server does not book ahead. */
  setArrival(value: unknown): void {
    const arrival = arrivalToSend(this.ctx, value);
    if (arrival) this.filters.arrival = arrival;
  }

  shiftDays(step: number): void {
    this.filters.days = shifted(this.filters.days, step, DEFAULT_DAYS);
  }

  shiftProximity(step: number): void {
    this.filters.proximity = shifted(this.filters.proximity, step, DEFAULT_PROXIMITY);
  }

  toggleAmenity(entry: AmenityEntry): void {
    entry.checked = !entry.checked;
  }

  /** Back to 1 day (and 30 miles, except a radius set earlier on the map) with nothing ticked. */
  reset(): void {
    const filters = this.filters;
    filters.days = DEFAULT_DAYS;
    this.setArrival(undefined);
    if (!this.isMap || isAbsent(filters.proximity)) filters.proximity = DEFAULT_PROXIMITY;
    if (Array.isArray(filters.amenities) && filters.amenities.length > 0) {
      for (const entry of filters.amenities) entry.checked = false;
      return;
    }
    this.loadAmenities();
  }

  /** A fresh checklist from the server; a failed request leaves it empty. */
  private loadAmenities(): void {
    const list: AmenityEntry[] = [];
    this.filters.amenities = list;
    const held = this.filters.amenities;
    this.ctx.net.get(
      'me/amenities/',
      (body) => {
        if (this.disposed) return;
        held.push(...amenityEntries(body));
      },
      (error) => this.ctx.platform.logger.log('AMENITIES FAILED: ' + JSON.stringify(error ?? null)),
    );
  }

  /** "FILTER": the stored record takes whole numbers of at least 1 and the checklist; sent once. */
  applyFilters(): void {
    if (this.applied) return;
    this.applied = true;
    const filters = this.filters;
    this.setArrival(filters.arrival);
    const saved: FilterRecord = {
      ...plainCopy(filters),
      days: wholeAtLeastOne(filters.days, DEFAULT_DAYS),
      proximity: wholeAtLeastOne(filters.proximity, DEFAULT_PROXIMITY),
      amenities: plainCopy(filters.amenities ?? []),
    };
    this.ctx.dataStore.copy('filters', saved);
    const stored = this.ctx.dataStore.get('filters') ?? saved;
    this.ctx.events.emit('filtersUpdated', stored);
    void this.ctx.nav.back();
  }

  /** "Cancel": back without saving. */
  returnToPreviousScreen(): void {
    void this.ctx.nav.back();
  }
}
