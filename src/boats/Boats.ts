import { reactive } from 'vue';
import type { CoreContext } from '@/core/context';
import { CONNECTION_ERROR, failureValue } from '@/core/failure';
import type { HttpMethod, HttpRequest, HttpResponse } from '@/core/platform/types';
import type {
  Boat,
  BoatsCallback,
  BoatsError,
  CatalogueBoat,
  CatalogueModel,
  Manufacturer,
  ModelYear,
  SelectedBoatData,
} from './types';
import { pathSegment, replaceContent } from '@/core/records';

export type * from './types';

export { CONNECTION_ERROR };
const BOAT_NOT_FOUND = 'Boat not found';

/** A failure body as it came, or "Connection error" when it carries no error record. */
function boatsError(body: unknown): BoatsError {
  return failureValue(body) as BoatsError;
}

/** The JSON text of a record without the named client-side fields. */
function jsonWithout(record: Boat, fields: string[]): string {
  const copy: Record<string, unknown> = { ...record };
  for (const field of fields) delete copy[field];
  return JSON.stringify(copy);
}

interface BoatsState {
  selectedBoat: Boat | null;
  loaded: boolean;
}

/**
 * The boater's boats: one live list for the whole run (changed in place, never replaced),
 * the selected boat, the catalogue look-ups and the add flow's record in progress.
 */
export class Boats {
  /** The boat list every screen shares. */
  readonly boats: Boat[] = reactive([]);
  private readonly state: BoatsState = reactive({ selectedBoat: null, loaded: false });
  /** The add flow's record and the id of the boater who typed it. */
  private addInProgress: { owner: string | undefined; boat: Boat } | null = null;
  /**
   * Counts sign-outs: a direct answer for an earlier session is dropped (the transport drops
   * its own).
   */
  private session = 0;

  constructor(private readonly ctx: CoreContext) {
    ctx.events.on('logout', () => this.forget());
  }

  get selectedBoat(): Boat | null {
    return this.state.selectedBoat;
  }

  get loaded(): boolean {
    return this.state.loaded;
  }

  /**
   * The add flow's record, from "Next step" until a successful add. A sign-out does not
   * clear it (the boater finds his typing again after signing back in); it is only handed
   * to the boater who typed it.
   */
  get newBoatInProgress(): Boat | null {
    const kept = this.addInProgress;
    return kept && kept.owner === this.userId() ? kept.boat : null;
  }

  set newBoatInProgress(boat: Boat | null) {
    this.addInProgress = boat ? { owner: this.userId(), boat } : null;
  }

  /** Loads the boat list (GET "me/boats" through the transport). */
  all(callback: BoatsCallback<Boat[]>): void {
    this.getAllBoats(callback);
  }

  getAllBoats(callback: BoatsCallback<Boat[]>): void {
    this.ctx.net.get(
      'me/boats',
      (answer) => {
        // A 2xx that is not a list (broken or cut) says nothing about the boats: the list stays.
        if (!Array.isArray(answer)) {
          callback(boatsError(null));
          return;
        }
        this.fill(answer as Boat[]);
        callback(null, this.boats);
      },
      (error) => callback(boatsError(error)),
    );
  }

  /** One boat fresh from the server; the list is not touched. */
  get(boatId: string, callback: BoatsCallback<Boat>): void {
    this.direct('GET', 'me/boats/' + encodeURIComponent(boatId), {}, callback);
  }

  add(boat: Boat, callback: BoatsCallback<Boat>): void {
    boat.user_id = this.userId();
    const done = (answer: unknown) => {
      const added = (answer && typeof answer === 'object' ? answer : {}) as Boat;
      this.boats.unshift(added);
      if (this.takesSelection() && added._id !== undefined) {
        this.ctx.auth.updateUser({ selectedBoat: added._id });
        this.markSelected(this.boats[0]);
      }
      this.ctx.platform.analytics.track('Boat added', {
        name: added.name,
        length: JSON.stringify(added.length ?? null),
        beam: JSON.stringify(added.width ?? null),
        draft: JSON.stringify(added.draft ?? null),
      });
      callback(null, this.boats[0]);
    };
    const failed = (error: unknown) => callback(boatsError(error));
    const file = boat.photoForUpload;
    if (file) {
      this.ctx.net.uploadMulti(
        'POST',
        file,
        'boat',
        jsonWithout(boat, ['photoForUpload']),
        'me/boats/',
        done,
        failed,
      );
      return;
    }
    this.send('POST', 'me/boats/', { form: { boat: jsonWithout(boat, ['photoForUpload']) } }, (response) =>
      response.ok ? done(response.body) : failed(response.body),
    );
  }

  update(boat: Boat, callback: BoatsCallback<Boat>): void {
    const hadFile = 'photoForUpload' in boat;
    const hadPhoto = 'photo' in boat;
    const file = boat.photoForUpload;
    const photo = boat.photo;
    delete boat.photoForUpload;
    delete boat.photo;
    /** The caller's record gets its picture back, so that a second attempt sends it again. */
    const giveBack = () => {
      if (hadPhoto) boat.photo = photo;
      if (hadFile) boat.photoForUpload = file;
    };
    const id = String(boat._id ?? '');
    this.ctx.net.uploadMulti(
      'PUT',
      file ?? null,
      'boat',
      JSON.stringify(boat),
      'me/boats/' + encodeURIComponent(id),
      (answer) => {
        const entry = this.boats.find((b) => b._id === id);
        if (!entry) {
          giveBack();
          callback({ error: BOAT_NOT_FOUND });
          return;
        }
        const fresh = (answer && typeof answer === 'object' ? answer : {}) as Boat;
        if (entry.selected !== undefined) fresh.selected = entry.selected;
        replaceContent(entry, fresh);
        callback(null, fresh);
      },
      (error) => {
        giveBack();
        callback(boatsError(error));
      },
    );
  }

  delete(boat: Boat, callback: BoatsCallback<Boat[]>): void {
    const id = String(boat._id ?? '');
    this.send('DELETE', 'me/boats/' + encodeURIComponent(id), {}, (response) => {
      if (!response.ok) {
        callback(boatsError(response.body));
        return;
      }
      const index = this.boats.findIndex((b) => b._id === id);
      if (index >= 0) this.boats.splice(index, 1);
      callback(null, this.boats);
    });
  }

  /** Records the boat the boater sails with; the outcome shows in the flags only. */
  select(boat: Boat): void {
    this.ctx.net.put(
      'me/profile/',
      { selectedBoat: boat._id },
      (answer) => {
        const profile = (answer ?? {}) as { selectedBoat?: unknown };
        this.ctx.auth.updateUser({ selectedBoat: profile.selectedBoat ?? boat._id });
        this.markSelected(boat);
      },
      (error) => this.ctx.platform.logger.log('SELECT BOAT FAILED: ' + JSON.stringify(error ?? null)),
    );
  }

  /** Answers with the selected boat (or none), loading the list first until a load has succeeded. */
  getSelectedBoat(callback: (boat: Boat | undefined) => void): void {
    if (this.state.loaded) {
      callback(this.state.selectedBoat ?? undefined);
      return;
    }
    this.getAllBoats(() => callback(this.state.selectedBoat ?? undefined));
  }

  getManufacturers(callback: BoatsCallback<Manufacturer[]>): void {
    this.direct('GET', 'me/data/manufacturers', {}, callback);
  }

  getYears(manufacturerId: string | undefined, callback: BoatsCallback<ModelYear[]>): void {
    this.direct('POST', 'me/data/years', { json: { manufacturer_id: manufacturerId } }, callback);
  }

  getModels(
    manufacturerId: string | undefined,
    year: ModelYear | undefined,
    callback: BoatsCallback<CatalogueModel[]>,
  ): void {
    const path = 'me/data/boats/' + pathSegment(manufacturerId) + '/' + pathSegment(year);
    this.direct('GET', path, {}, callback);
  }

  getBoatData(selection: SelectedBoatData, callback: BoatsCallback<CatalogueBoat>): void {
    this.direct('POST', 'me/data/boat', { json: selection }, callback);
  }

  resendConfirmationEmail(callback: (error?: BoatsError) => void): void {
    this.send('POST', 'me/resend_confirmation_email', {}, (response) =>
      response.ok ? callback() : callback(boatsError(response.body)),
    );
  }

  private direct<T>(
    method: HttpMethod,
    path: string,
    body: Omit<HttpRequest, 'method' | 'url'>,
    callback: BoatsCallback<T>,
  ): void {
    this.send(method, path, body, (response) => {
      if (response.ok) callback(null, response.body as T);
      else callback(boatsError(response.body));
    });
  }

  /** A direct request whose answer is dropped when the user signed out meanwhile. */
  private send(
    method: HttpMethod,
    path: string,
    body: Omit<HttpRequest, 'method' | 'url'>,
    handle: (response: HttpResponse) => void,
  ): void {
    const session = this.session;
    void this.ctx.net.direct(method, path, body).then((response) => {
      if (session === this.session) handle(response);
    });
  }

  /** Replaces the list's contents and marks the user's selected boat. */
  private fill(answer: Boat[]): void {
    this.state.loaded = true;
    this.boats.splice(0, this.boats.length, ...answer);
    const selectedId = this.ctx.auth.currentUser().user?.selectedBoat;
    for (const entry of this.boats) {
      if (selectedId !== undefined && entry._id === selectedId) {
        entry.selected = true;
        this.state.selectedBoat = entry;
      }
    }
  }

  /**
   * Whether a boat added now becomes the selected one, as the server decides: when the boater
   * has no selected boat, or the selected one is no longer among his boats.
   */
  private takesSelection(): boolean {
    const selectedId = this.ctx.auth.currentUser().user?.selectedBoat;
    if (!selectedId) return true;
    return this.state.loaded && !this.boats.some((entry) => entry._id === selectedId);
  }

  private markSelected(boat: Boat): void {
    const previous = this.state.selectedBoat;
    if (previous && previous !== boat) previous.selected = false;
    boat.selected = true;
    this.state.selectedBoat = boat;
  }

  private userId(): string | undefined {
    return this.ctx.auth.currentUser().user?._id;
  }

  private forget(): void {
    this.session++;
    this.boats.splice(0, this.boats.length);
    this.state.selectedBoat = null;
  }
}
