import type { AnalyticsProperties } from '@/core/platform/types';
import type { AutocompleteAnswer, MarinaSuggestion, PlaceSuggestion, SearchQuery } from '../types';

export const NO_CRITERIA = 'Please provide some search criteria.';
export const NO_BOAT = 'You must select a boat to use from the Boats section first.';
export const SEARCH_EVENT = 'Looking for a slip';
export const SEARCH_FAILED_EVENT = 'ERROR - Looking for a slip';

/** A suggestion the boater picked, with what kind it is. */
export type PickedSuggestion =
  (MarinaSuggestion & { type: 'marina' }) | (PlaceSuggestion & { type: 'place' });

/** The suggestion answer on show: absent while no list shows. */
export type ShownSuggestions = AutocompleteAnswer | undefined;

/** What a search screen holds of the suggestions: the field's query, the pick and the list on show. */
export interface SuggestionPicker {
  query: SearchQuery;
  selectedItem: PickedSuggestion | undefined;
  autocompleteResult: ShownSuggestions;
}

/** A picked suggestion fills the search field and closes the list. */
export function pickSuggestion(screen: SuggestionPicker, picked: PickedSuggestion): void {
  screen.query.queryString = picked.name;
  screen.selectedItem = picked;
  screen.autocompleteResult = undefined;
}

/** Whether a search text holds anything to search for. */
export function hasText(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** An error as analytics can carry it: a text as it is, a record as its JSON. */
export function errorProperty(error: unknown): AnalyticsProperties[string] {
  if (error === undefined || error === null || typeof error === 'string') return error as string | null;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Whether a suggestion answer has anything to show: rows, or the "nothing found" line. */
export function hasSuggestions(answer: ShownSuggestions | null): boolean {
  if (!answer) return false;
  if (answer.isempty === true) return true;
  return (answer.marinas?.length ?? 0) > 0 || (answer.places?.length ?? 0) > 0;
}
