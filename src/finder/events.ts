import type { FilterRecord } from './types';

declare module '@/core/events' {
  interface AppEventMap {
    /** The filters screen saved the stored filter record (the record itself). */
    filtersUpdated: FilterRecord;
  }
}
