import type { InjectionKey } from 'vue';

export interface MarinaSuggestion {
  _id?: string;
  name: string;
  [key: string]: unknown;
}

export interface PlaceSuggestion {
  name: string;
  [key: string]: unknown;
}

/** Suggestions for a typed text; {isempty: true} when there are none at all. */
export type AutocompleteAnswer =
  { marinas?: MarinaSuggestion[]; places?: PlaceSuggestion[]; isempty?: undefined } | { isempty: true };

/** Where the suggestion controls ask for completions (the finder service, provided by the app). */
export interface SuggestionLookup {
  autocomplete(text: string, callback: (error: unknown, answer?: AutocompleteAnswer) => void): void;
}

export const SUGGESTIONS_KEY: InjectionKey<SuggestionLookup> = Symbol('suggestions');

declare module '@/core/events' {
  interface AppEventMap {
    /** A suggestion answer for the screen on show; absent when the lookup failed. */
    updateAutocompleteResults: AutocompleteAnswer | undefined;
  }
}
