import type { CoreContext } from './context';
import { failureValue } from './failure';

/** Records of the place look-ups: suggestions for a typed text and a place's coordinates. */

export interface MarinaSuggestion {
  _id?: string;
  name: string;
}

export interface PlaceSuggestion {
  name: string;
}

/** Suggestions for a typed text; {isempty: true} when there are none at all. */
export type AutocompleteAnswer =
  { marinas?: MarinaSuggestion[]; places?: PlaceSuggestion[]; isempty?: undefined } | { isempty: true };

export interface GeocodeAnswer {
  lat: number;
  lng: number;
}

/** A completion callback: (error) on failure, (null, result) on success. */
export type PlacesCallback<T> = (error: unknown, result?: T) => void;

function isEmptyList(list: unknown): boolean {
  return !Array.isArray(list) || list.length === 0;
}

/** {isempty: true} when neither marinas nor places has an entry; otherwise the answer unchanged. */
function normaliseAutocomplete(answer: unknown): AutocompleteAnswer {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  if (isEmptyList(record.marinas) && isEmptyList(record.places)) return { isempty: true };
  return answer as AutocompleteAnswer;
}

/**
 * Place look-ups for the boater's search and the marina's profile wizard: suggestions and
 * coordinates, both direct requests (no version check, a 401 signs nobody out).
 */
export class Places {
  constructor(protected readonly ctx: CoreContext) {}

  /** Suggestions (marinas and places) for a text. */
  autocomplete(text: string, callback: PlacesCallback<AutocompleteAnswer>): void {
    this.direct('me/autocomplete/' + encodeURIComponent(text), (error, body) =>
      error === null ? callback(null, normaliseAutocomplete(body)) : callback(error),
    );
  }

  /** Coordinates of a place. */
  geocode(text: string, callback: PlacesCallback<GeocodeAnswer>): void {
    this.direct('me/geocode/' + encodeURIComponent(text), (error, body) =>
      error === null ? callback(null, body as GeocodeAnswer) : callback(error),
    );
  }

  private direct(path: string, done: (error: unknown, body?: unknown) => void): void {
    this.ctx.net.direct('GET', path).then(
      (response) => {
        if (response.ok) done(null, response.body);
        else {
          this.ctx.platform.logger.log(
            'NETWORK REQUEST FAILED (' + response.status + '):' + JSON.stringify(response.body ?? null),
          );
          done(failureValue(response.body));
        }
      },
      () => done('Connection error'),
    );
  }
}
