/** Records of the boater's boats and of the boat catalogue, as the server exchanges them. */

/** A length as typed digit text (or the number 0 once zero-filled). */
export interface FeetInches {
  feet?: string | number;
  inches?: string | number;
}

export interface HomePort {
  city?: string;
  /** An entry of the state list, "OTHER", or "OTHER-" joined to a typed state name. */
  state?: string;
  state_other?: string;
}

export interface ElectricHookup {
  hasHookup?: boolean;
  /** "30amp 120V", "50amp 220V", "100amp 220V" or empty. */
  powerOption?: string;
  amps?: string;
  volts?: string;
}

/** Manufacturer entry of the catalogue. */
export interface Manufacturer {
  _id?: string;
  name?: string;
}

/** Model entry of the catalogue; also the `boat` part of a catalogue boat record. */
export interface CatalogueModel {
  _id?: string;
  model?: string;
  year?: number | string;
  /** Feet-and-inches notation: 8'6" or 24'. */
  beam?: string;
  length?: string;
}

/** A model year, shown as it comes. */
export type ModelYear = number | string;

/** Answer of "me/data/boat"; stored whole as a boat's `boatData`. */
export interface CatalogueBoat {
  manufacturer: Manufacturer;
  boat: CatalogueModel;
}

export interface Boat {
  _id?: string;
  name?: string;
  home_port?: HomePort;
  type?: string;
  width?: FeetInches;
  length?: FeetInches;
  draft?: FeetInches;
  electricHookup?: ElectricHookup;
  boatData?: CatalogueBoat;
  /** Picture address from the server. */
  photo?: string;
  user_id?: string;
  /** Client only: this entry is the user's selected boat. */
  selected?: boolean;
  /** Client only: the picked picture; never inside the JSON text. */
  photoForUpload?: File | null;
  selectedPhotoName?: string;
}

/** The catalogue selection the editor hands to the pickers. */
export interface SelectedBoatData {
  manufacturer?: string;
  manufacturer_id?: string;
  year?: ModelYear;
  model?: string;
  boat?: CatalogueBoat;
}

/** The server's error record. */
export interface ServerError {
  error?: string;
  errors?: string[];
}

/** "Connection error", or the server's failure body. */
export type BoatsError = string | ServerError;

export type BoatsCallback<T> = (error: BoatsError | null, result?: T) => void;
