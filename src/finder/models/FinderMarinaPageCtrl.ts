import { ScreenModel } from '@/core/screenModel';
import type { FinderContext } from '../context';
import {
  AMENITIES_FEW,
  AMENITIES_MANY,
  descriptionIsReduced,
  hasPicture,
  reduceDescription,
  withPhotoUrls,
} from '../booking';
import { fitReason } from '../fit';
import type { MarinaDetails, MarinaPhoto, PendingBooking, SlipOffer } from '../types';

const MARINA_FAILED = 'Failed to fetch marina data';
export const NO_FREE_SLIP = 'No slip is free for these days. Try fewer days or another date.';
const RESTO_CREDIT_OVERLAY = 'templates/boater/overlays/resto-credit';
const POSITION_OPTIONS = { timeout: 30000, maximumAge: 60000 };

/**
 * The photo on show: index counts from 0 into the photos, cnt is index + 1 for the counter text.
 */
export interface CurrentPhoto {
  url: string;
  cnt: number;
  index: number;
}

/** A marina as a boater sees it: photos, description, map, amenities and the slips on offer. */
export class FinderMarinaPageCtrl extends ScreenModel<FinderContext> {
  title = '';
  marina: MarinaDetails | undefined = undefined;
  /**
   * Empty until a position fix has been measured against the marina, so a booking made earlier
   * carries an empty distance.
   */
  distance: number | '' = '';
  slips: SlipOffer[] | undefined = undefined;
  /** The slip offers could not be loaded; the page offers to try again. */
  slipsFailed = false;
  loadingSlips = false;
  currentPhoto: CurrentPhoto | undefined = undefined;
  showFullDescription = false;
  showAllAmenities = false;
  amenitiesLimit = AMENITIES_FEW;
  photoUrl = '';
  /** Shown now; a screen kept in the back history reads everything again when it shows. */
  private onScreen = false;

  override left(): void {
    this.onScreen = false;
  }

  /**
   * The name from the route serves as title until the details arrive. On a return visit the
   * earlier marina and slips stay in place until new answers replace them.
   */
  override entered(): void {
    this.onScreen = true;
    this.title = this.params.name ?? '';
    const marinaId = this.params.marinaId ?? '';
    this.ctx.finder.getMarinaDetails(marinaId, (error, details) => {
      if (this.disposed) return;
      // An empty record counts as a failure too, and leaves the marina already held untouched.
      if (error || !details || typeof details !== 'object' || Object.keys(details).length === 0) {
        // A failure that arrives while another screen shows is not that screen's popup.
        if (this.onScreen) this.ctx.assert.showError(MARINA_FAILED);
        return;
      }
      this.placeMarina(details);
    });
    this.loadSlips();
  }

  /** The slips were read and none is free for the stay. */
  get noSlipFree(): boolean {
    return Array.isArray(this.slips) && this.slips.length === 0 && !this.slipsFailed;
  }

  /** Why a red or amber slip is marked so (about the selected boat); empty for a green one. */
  fitReason(slip: SlipOffer): string {
    return fitReason(slip, this.ctx.boats.selectedBoat ?? undefined);
  }

  /** Asks for the slips of the stay; after a failure the page's retry runs it again. */
  loadSlips(): void {
    this.loadingSlips = true;
    this.slipsFailed = false;
    this.ctx.finder.getSlipsForMarina(this.params.marinaId ?? '', (error, offers) => {
      if (this.disposed) return;
      this.loadingSlips = false;
      // A 2xx that is not a list (broken or cut) did not say which slips are free.
      if (error || !Array.isArray(offers)) {
        this.slipsFailed = true;
        return;
      }
      this.slips = offers;
    });
  }

  private placeMarina(details: MarinaDetails): void {
    this.marina = details;
    // Stays as the title when the marina has no coordinates or the position request fails.
    this.title = 'UNKNOWN DISTANCE';
    const photos = withPhotoUrls(details, this.ctx.appConfig.imageURI);
    if (photos.length > 0) this.currentPhoto = { url: photos[0].url, cnt: 1, index: 0 };
    this.locate(details);
  }

  private locate(details: MarinaDetails): void {
    const coordinates = details.location?.coordinates;
    this.ctx.platform.geolocation.getCurrentPosition(POSITION_OPTIONS).then(
      (position) => {
        // Coordinates hold longitude first, then latitude: [-80, 25] is latitude 25, longitude
        // -80, hence index 1 before 0 below.
        if (this.disposed || !coordinates) return;
        this.distance = this.ctx.utils.calculateDistance(
          position.latitude,
          position.longitude,
          Number(coordinates[1]),
          Number(coordinates[0]),
        );
        this.title = `${this.distance} MILES`;
      },
      () => {
        if (!this.disposed && this.onScreen) this.ctx.ui.showGeoLocationAlert();
      },
    );
  }

  get photos(): Array<MarinaPhoto & { url: string }> {
    return (this.marina?.photos ?? []) as Array<MarinaPhoto & { url: string }>;
  }

  get counter(): string {
    return this.currentPhoto ? `${this.currentPhoto.cnt}/${this.photos.length}` : '';
  }

  /**
   * An index outside the list finds no photo and leaves the current one on show.
   */
  private showPhoto(index: number): void {
    const photo = this.photos[index];
    if (photo) this.currentPhoto = { url: photo.url, cnt: index + 1, index };
  }

  /**
   * Wraps at the start: with 5 photos, index 0 becomes -1, so index 4 shows as "5/5".
   */
  showPreviousPhoto(): void {
    if (!this.currentPhoto || this.photos.length === 0) return;
    const index = this.currentPhoto.index - 1;
    this.showPhoto(index < 0 ? this.photos.length - 1 : index);
  }

  /**
   * Wraps at the end: with 5 photos, index 4 becomes 5, so index 0 shows as "1/5".
   */
  showNextPhoto(): void {
    if (!this.currentPhoto || this.photos.length === 0) return;
    const index = this.currentPhoto.index + 1;
    this.showPhoto(index >= this.photos.length ? 0 : index);
  }

  get reducedDescription(): string {
    return reduceDescription(this.marina?.description);
  }

  get descriptionIsReduced(): boolean {
    return descriptionIsReduced(this.marina?.description);
  }

  toggleDescription(): void {
    this.showFullDescription = !this.showFullDescription;
  }

  get amenities(): Array<{ name: string }> {
    return (this.marina?.amenities ?? []).slice(0, this.amenitiesLimit);
  }

  get showSeeMore(): boolean {
    // A list of exactly AMENITIES_FEW entries is already shown whole, so there is nothing more to
    // offer.
    return !this.showAllAmenities && (this.marina?.amenities?.length ?? 0) > AMENITIES_FEW;
  }

  toggleAmenities(): void {
    this.showAllAmenities = !this.showAllAmenities;
    // The limit must change together with the flag, because the amenities getter cuts by the limit
    // alone. Even the expanded list stops at AMENITIES_MANY.
    this.amenitiesLimit = this.showAllAmenities ? AMENITIES_MANY : AMENITIES_FEW;
  }

  /**
   * NaN, not 0, while no marina or coordinates are held, as Number(undefined) gives NaN.
   */
  get latitude(): number {
    return Number(this.marina?.location?.coordinates?.[1]);
  }

  get longitude(): number {
    return Number(this.marina?.location?.coordinates?.[0]);
  }

  makeBooking(slip: SlipOffer): void {
    if (!this.marina) return;
    const booking: PendingBooking = { marina: this.marina, slip, distance: this.distance };
    // Stored before navigating, so the booking is already there when the confirmation screen
    // opens.
    this.ctx.dataStore.store('booking', booking);
    void this.ctx.nav.go('finder_confirmation', { slipId: slip._id, marinaId: this.marina._id });
  }

  showRestoCredit(slip: SlipOffer): void {
    this.ctx.ui.showOverlay(RESTO_CREDIT_OVERLAY, { restoCredit: slip.restoCredit ?? '' });
  }

  showSlipImage(address: unknown): void {
    if (!hasPicture(address)) return;
    this.photoUrl = address;
    this.ctx.platform.popups.showPicture(address);
  }
}
