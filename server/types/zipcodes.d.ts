/**
 * Describes to the type checker the zipcodes package's place records and two state maps.
 */
declare module 'zipcodes' {
  export interface ZipInfo {
    zip: string;
    latitude: number;
    longitude: number;
    city: string;
    state: string;
    country: string;
  }
  export const codes: Record<string, ZipInfo>;
  export const states: { full: Record<string, string>; abbr: Record<string, string> };
}
