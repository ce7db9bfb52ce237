/*
 * Gathers a marina's profile over several pages and sends it to the server with one PUT after the
 * last. The constructor settles the page from the route and takes up the profile in progress;
 * `created` then starts the phone read, the map polling and the cleanup, while `entered` checks
 * the profile's owner and fills in defaults. `nextStep` is the way forward: it writes the profile
 * to the device, then either passes it through the data store to the next page or sends it. Taps,
 * device positions and geocoded suggestions all meet in `setPosition`. Phone and photo work goes
 * to shared functions that get this controller as their host.
 */
import { markRaw } from 'vue';
import type { Component } from 'vue';
import type { LatLng, MapView, PopupHandle } from '@/core/platform/types';
import { ScreenModel } from '@/core/screenModel';
import type { MarkerRecord } from '@/core/UIHelper';
import type { AutocompleteAnswer, MarinaSuggestion, PlaceSuggestion } from '@/ui';
import type { MarinaContext } from '../context';
import { checkedAmenityIds, marinaError } from '../Marina';
import {
  clearProfileOnDevice,
  newProfile,
  OWNER_FIELD,
  PROFILE_IN_PROGRESS_KEY,
  profileBody,
  saveProfileOnDevice,
  signedInId,
  takeProfileInProgress,
} from '../profileInProgress';
import {
  createPhone,
  readPhones,
  removePhone,
  startAdding,
  switchPhone,
  type PhoneHost,
} from '../profilePhones';
import {
  deletePhoto,
  dropUpload,
  isUploading,
  uploadPercent,
  pickPhoto,
  retryUpload,
  type PhotoHost,
  type PhotoUpload,
} from '../profilePhotos';
import type { MarinaProfile, PhoneNumber, ProfilePhoto } from '../profileTypes';

export const THANK_YOU_OVERLAY = 'templates/marina/overlays/thankYou' as const;

/**
 * The index here is the `page` number, and the length decides which page is last. The code tests
 * pages 2 and 4 by bare number, so reordering or inserting a title means changing those tests too.
 */
const STEP_TITLES = [
  'MARINA DESCRIPTION',
  'ADD PHOTOS',
  'YOUR LOCATION',
  'AMENITIES',
  'DOCKMASTER NUMBERS',
  'POLICIES',
] as const;

const LAST_PAGE = STEP_TITLES.length - 1;
const MAP_START = { center: { lat: 40.703, lng: -73.9796 }, zoom: 16 } as const;
const GEOCODE_ZOOM = 7;
const DEFAULT_CHECKOUT = '10:00 AM';
export const POSITION_OPTIONS = { timeout: 30000, maximumAge: 60000 } as const;
export const LOCALIZING = 'Localizing...';

/** The status text of a failed device position, by error code. */
function locationErrorText(code: unknown): string {
  // Codes 1 to 3 are those of the web Geolocation API. Any other value, including undefined when
  // the rejection carried no error, gets the general text.
  if (code === 1) return 'User declined';
  if (code === 2) return 'Position unavailable';
  if (code === 3) return 'Timeout error';
  return 'Localization failed';
}

/**
 * One step of the marina's profile wizard (`page` 0 to 5). Every step is its own screen; the
 * profile in progress goes from step to step in memory and is written to the device at every
 * step button, so that an interrupted wizard can be resumed by the same account.
 */
export class MarinaProfileCreationController
  extends ScreenModel<MarinaContext>
  implements PhoneHost, PhotoHost
{
  readonly page: number;
  readonly step: number;
  readonly title: string;
  readonly buttonText: string;
  profile: MarinaProfile | undefined;

  /** Step 2: the photos uploaded on this screen, and uploads under way or failed. */
  uploadedPhotos: ProfilePhoto[] = [];
  uploads: PhotoUpload[] = [];

  /** Step 3. */
  locationText = '';
  /**
   * An empty object, null and undefined all mean that nothing is listed; see `showsSuggestions`.
   */
  autocompleteResult: AutocompleteAnswer | null | undefined = {} as AutocompleteAnswer;
  locationStatus = '';
  private map: MapView | null = null;
  private mapArea: HTMLElement | null = null;
  /**
   * The same record is handed to every draw of the marker, and `markRaw` keeps Vue from wrapping
   * it in a proxy.
   */
  private marker: MarkerRecord = markRaw({} as MarkerRecord);

  /** Step 5. */
  phones: PhoneNumber[] = [];
  adding = false;
  phone: PhoneNumber = {};
  savingPhone = false;

  /** Step 6: the terms being typed in the modal. */
  termsText = '';
  termsOpen = false;
  private termsModal: PopupHandle | null = null;

  creating = false;

  constructor(ctx: MarinaContext, params: Record<string, string>) {
    super(ctx, params);
    // The route parameter is text and may be missing or out of range: "2.7" gives page 2, "9" is
    // held at 5, "-1" becomes 0, and a missing or non-numeric value also gives 0.
    const page = Math.floor(Number(params.page));
    this.page = Number.isFinite(page) ? Math.min(Math.max(page, 0), LAST_PAGE) : 0;
    this.step = this.page + 1;
    this.title = STEP_TITLES[this.page];
    this.buttonText = this.page === LAST_PAGE ? 'Finish' : 'Next step';
    this.profile = takeProfileInProgress(ctx);
  }

  override created(): void {
    readPhones(this.ctx, this);
    if (this.page === 2) this.waitForMapArea();
    this.onDispose(() => {
      this.termsModal?.close();
      this.termsModal = null;
      this.map?.destroy();
      this.map = null;
    });
  }

  override entered(): void {
    const owner = signedInId(this.ctx);
    // A kept step screen never shows one account's typing to another.
    if (!this.profile || this.profile[OWNER_FIELD] !== owner) this.profile = newProfile(owner);
    this.map?.refreshSize();
    // Held in a constant so that the amenities answer lands in the profile it was requested for,
    // even if `this.profile` has been replaced by then.
    const profile = this.profile;
    if (this.page === LAST_PAGE && !profile.checkout) profile.checkout = DEFAULT_CHECKOUT;
    if (!profile.amenities_list) {
      this.ctx.marina.loadAmenities((error, list) => {
        // The list is checked again because it may have been filled while the request ran, and
        // overwriting it would lose ticks already made. After an error it stays unset, so the next
        // entry asks again.
        if (!error && list && !profile.amenities_list) profile.amenities_list = list;
      });
    }
  }

  /** The step button is offered on step 5 only once a number is listed. */
  get showsStepButton(): boolean {
    // Page 4 is step 5, the dockmaster numbers; the other pages show the button at once.
    return this.page !== 4 || this.phones.length > 0;
  }

  /**
   * The device copy is written before the branch, so on the last page it is still there if the
   * server refuses the profile. `creating` keeps a second tap from sending another PUT.
   */
  nextStep(): void {
    const profile = this.profile;
    if (!profile || this.creating) return;
    saveProfileOnDevice(this.ctx, profile);
    if (this.page < LAST_PAGE) {
      this.ctx.dataStore.store(PROFILE_IN_PROGRESS_KEY, profile);
      // `step` counts from 1 and `page` from 0, so this page's step is the next page's number:
      // page 0 has step 1 and leads to page 1.
      void this.ctx.nav.go('marina_create_profile', { page: this.step });
      return;
    }
    this.createProfile(profile);
  }

  /**
   * Changes the profile in progress itself, not a copy: `photos` is removed, and `amenities` is
   * rebuilt from the ticked entries on every attempt, so a retry after an error sends the current
   * ticks.
   */
  private createProfile(profile: MarinaProfile): void {
    delete profile.photos;
    profile.amenities = checkedAmenityIds(profile.amenities_list);
    this.creating = true;
    void this.ctx.net.direct('PUT', 'me/profile', { json: profileBody(profile) }).then((response) => {
      this.creating = false;
      if (!response.ok) {
        this.ctx.assert.showError(marinaError(response.body));
        return;
      }
      // Reached only after an accepted PUT. A refused one returns above with both the device copy
      // and the in-memory profile kept for another try.
      clearProfileOnDevice(this.ctx);
      this.ctx.dataStore.store(PROFILE_IN_PROGRESS_KEY, undefined);
      this.ctx.ui.showOverlay(THANK_YOU_OVERLAY);
      this.ctx.nav.clearHistoryForNext();
      this.ctx.auth.updateUser({ profileCreated: true });
      void this.ctx.nav.go('marina_slips');
    });
  }

  // ---------------------------------------------------------------- step 4

  toggleAmenity(entry: { checked: boolean }): void {
    entry.checked = !entry.checked;
  }

  // ---------------------------------------------------------------- step 2

  get uploading(): boolean {
    // The bare name is the imported function, not this getter, which is reachable only through
    // `this`; there is no recursion. The other members that share a name with an import work the
    // same way.
    return isUploading(this);
  }

  get uploadPercent(): number {
    return uploadPercent(this);
  }

  get failedUploads(): PhotoUpload[] {
    return this.uploads.filter((upload) => upload.failed);
  }

  /**
   * A finished upload is added to this screen's own list, not to `profile.photos`.
   */
  addPhoto(): void {
    pickPhoto(this.ctx, this, (photo) => this.uploadedPhotos.push(photo));
  }

  retryUpload(upload: PhotoUpload): void {
    retryUpload(this.ctx, this, upload, (photo) => this.uploadedPhotos.push(photo));
  }

  dropUpload(upload: PhotoUpload): void {
    dropUpload(this, upload);
  }

  deletePhoto(photo: ProfilePhoto): void {
    deletePhoto(this.ctx, () => this.uploadedPhotos, photo);
  }

  // ---------------------------------------------------------------- step 3

  /** The page hands over the map's area when it is built. */
  setMapArea(element: HTMLElement | null): void {
    this.mapArea = element ? markRaw(element) : null;
  }

  /**
   * The map needs an element that is already in the document, and the page hands it over at a time
   * this class does not control. So it looks every 100 ms, skips ticks while the area is missing
   * or detached, and stops the interval once it can build the map.
   */
  private waitForMapArea(): void {
    let poll = 0;
    const tryCreate = () => {
      const area = this.mapArea;
      if (this.map || !area || !area.isConnected) return;
      this.ctx.platform.clock.clearInterval(poll);
      this.createMap(area);
    };
    poll = this.every(100, tryCreate);
  }

  private createMap(area: HTMLElement): void {
    const map = markRaw(
      this.ctx.platform.maps.createMap(area, {
        center: { ...MAP_START.center },
        zoom: MAP_START.zoom,
        mapType: 'roadmap',
      }),
    );
    this.map = map;
    // A tap moves the marker without recentring, so the map does not jump under the finger.
    map.on('click', (tapped) => {
      if (tapped) this.setPosition(tapped, false);
    });
    map.on('zoom_changed', () => this.drawMarker());
    // Zero counts as not set, but one non-zero coordinate is enough: latitude 0 with longitude 30
    // is kept, while 0 and 0 asks the device.
    const profile = this.profile;
    // A resumed profile keeps the position chosen before; only a new one asks the device.
    if (profile && (profile.latitude || profile.longitude)) {
      this.setPosition({ lat: Number(profile.latitude), lng: Number(profile.longitude) }, true);
    } else {
      this.locate();
    }
  }

  /**
   * The last position set; null until then, so a zoom event before the first position draws
   * nothing.
   */
  private markerAt: LatLng | null = null;

  private drawMarker(): void {
    if (this.map && this.markerAt) this.ctx.ui.drawIconOnMap(this.map, this.markerAt, this.marker);
  }

  /**
   * Updates only the profile in memory; the position reaches the device storage with the next step
   * button. Without a map the coordinates are still stored, and only the centring and drawing are
   * skipped.
   */
  private setPosition(position: LatLng, centre: boolean): void {
    if (!this.profile) return;
    this.profile.latitude = position.lat;
    this.profile.longitude = position.lng;
    this.markerAt = { lat: position.lat, lng: position.lng };
    if (centre) this.map?.setCenter({ ...this.markerAt });
    this.drawMarker();
  }

  locate(): void {
    this.locationStatus = LOCALIZING;
    this.ctx.platform.geolocation.getCurrentPosition({ ...POSITION_OPTIONS }).then(
      (position) => {
        // The answer can come long after the request, when the screen may be gone; neither the
        // status nor the alert should appear then.
        if (this.disposed) return;
        this.locationStatus = '';
        this.setPosition({ lat: position.latitude, lng: position.longitude }, true);
      },
      (error: { code?: unknown } | undefined) => {
        if (this.disposed) return;
        this.locationStatus = locationErrorText(error?.code);
        this.ctx.ui.showGeoLocationAlert();
      },
    );
  }

  marinaSelected(marina: MarinaSuggestion): void {
    this.suggestionChosen(marina.name);
  }

  placeSelected(place: PlaceSuggestion): void {
    this.suggestionChosen(place.name);
  }

  /** Whether suggestions are to be listed (an empty record only keeps the field's answers coming). */
  get showsSuggestions(): boolean {
    const result = this.autocompleteResult;
    return !!result && Object.keys(result).length > 0;
  }

  /** Leaving the field hides the suggestions (the control tells once a tap that left it has landed). */
  locationFieldLeft(): void {
    this.autocompleteResult = {} as AutocompleteAnswer;
  }

  /**
   * The text and the closed list take effect at once, before the geocoder answers. If it fails,
   * the chosen name stays in the field and the earlier position is kept.
   */
  private suggestionChosen(name: string): void {
    this.locationText = name;
    this.autocompleteResult = {} as AutocompleteAnswer;
    this.ctx.places.geocode(name, (error, answer) => {
      if (this.disposed || error || !answer) return;
      this.map?.setZoom(GEOCODE_ZOOM);
      this.setPosition({ lat: Number(answer.lat), lng: Number(answer.lng) }, true);
    });
  }

  // ---------------------------------------------------------------- step 5

  startAdding(): void {
    startAdding(this);
  }

  savePhone(): void {
    // Numbers are created under the signed-in account's id, the same id `entered` uses as the
    // profile's owner.
    createPhone(this.ctx, this, signedInId(this.ctx));
  }

  removePhone(phone: PhoneNumber): void {
    removePhone(this.ctx, this, phone);
  }

  switchPhone(phone: PhoneNumber): void {
    switchPhone(this.ctx, this, phone);
  }

  // ---------------------------------------------------------------- step 6

  /** Opens the terms editor sliding up from below, with what was typed on this screen. */
  openTerms(component: Component): void {
    if (this.termsModal) return;
    this.termsOpen = true;
    const { handle, closed } = this.ctx.platform.popups.modal({
      component: markRaw(component),
      props: { ctrl: this },
      label: 'Policies',
    });
    this.termsModal = handle;
    // `closeTerms` clears `termsModal` before this promise is handled, so a late close of an
    // earlier modal no longer matches and cannot mark a newly opened one as closed. The lines
    // below serve a modal that closed by other means.
    void closed.then(() => {
      if (this.termsModal !== handle) return;
      this.termsModal = null;
      this.termsOpen = false;
    });
  }

  saveTerms(): void {
    // The typed terms enter the profile only here; `closeTerms` alone leaves `profile.terms` as it
    // was, though `termsText` keeps the typing for the next opening on this screen.
    if (this.profile) this.profile.terms = this.termsText;
    this.closeTerms();
  }

  closeTerms(): void {
    this.termsModal?.close();
    this.termsModal = null;
    this.termsOpen = false;
  }
}
