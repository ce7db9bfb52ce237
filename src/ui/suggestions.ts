import type { InjectionKey } from 'vue';

import type { AutocompleteAnswer } from '@/core/Places';

export type { AutocompleteAnswer, MarinaSuggestion, PlaceSuggestion } from '@/core/Places';

/** Where the suggestion controls ask for completions (the place look-ups, provided by the app). */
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
