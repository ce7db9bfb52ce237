import type { SelectedBoatData } from './types';

declare module '@/core/events' {
  interface AppEventMap {
    /** A catalogue picker changed the editor's selection record. */
    UpdateSelectedBoatData: SelectedBoatData;
    /** A catalogue picker switched the editor to typed dimensions. */
    ShowCustomDataFields: true;
  }
}
