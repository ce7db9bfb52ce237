import { toRaw } from 'vue';
import type { LatLng } from '@/core/platform/types';
import { ScreenModel } from '@/core/screenModel';
import type { MarinaContext } from '../context';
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
import type { AmenityEntry, MarinaProfile, ProfilePhoto } from '../profileTypes';

export type SettingsSection = 'menu' | 'account' | 'profile' | 'tos' | 'slip_price' | 'checkout';

const SECTION_CAPTIONS: Record<SettingsSection, string> = {
  menu: '',
  account: '',
  profile: 'This is how boaters see your profile. Tap on any section to edit it.',
  tos: 'Please specify your terms of service in the area below.',
  slip_price: 'You can set here the general cost per slip. You can later change this value.',
  checkout: '',
};

const DESCRIPTION_PREVIEW = 300;
const AMENITIES_SHORT = 5;
const AMENITIES_LONG = 10;
export const POSITION_OPTIONS = { timeout: 30000, maximumAge: 60000 } as const;
/** The short note after a SAVE was taken, as long as the boater's settings show theirs. */
export const SAVED_TEXT = 'Saved';
export const SAVED_TOAST_MS = 1500;

/** What the account section edits; kept apart from the profile until its SAVE has been taken. */
export interface AccountFields {
  name: string;
  email: string;
  phone: string;
  website: string;
  password: string;
  password_check: string;
}

type AccountDetails = Pick<AccountFields, 'name' | 'email' | 'phone' | 'website'>;
const ACCOUNT_DETAILS = ['name', 'email', 'phone', 'website'] as const;

/**
 * Gives form fields and string operations a string in every case: null and undefined become '',
 * and a number such as 5 becomes '5'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Whether the weekend price differs from the weekday price. */
export function weekendSetApart(profile: MarinaProfile): boolean {
  // A missing price on either side counts as no difference. Costs of 3 and 4 in the same format
  // are apart, and so are equal costs in different formats.
  const { weekday, weekend } = profile;
  if (!weekday || !weekend) return false;
  return weekday.cost !== weekend.cost || weekday.format !== weekend.format;
}

/**
 * The marina's settings overlay: one section at a time over the cached profile, which every
 * section edits in place (the slip list and the add-slip wizard see the edits at once). The
 * account section is the exception: its fields, the new password among them, stay in their
 * own record until its SAVE has been taken, so that no other save carries them.
 */
export class MarinaSettingsCtrl extends ScreenModel<MarinaContext> implements PhotoHost {
  profile: MarinaProfile | undefined = undefined;
  section: SettingsSection = 'menu';
  weekendApart = false;
  devicePosition: LatLng | null = null;
  /** Where the marina lies: its stored location, then wherever the map was tapped. */
  marinaPosition: LatLng | null = null;
  distance: number | undefined = undefined;
  photoIndex = 0;
  editingPhotos = false;
  uploads: PhotoUpload[] = [];
  descriptionFull = false;
  amenitiesExpanded = false;
  editing: 'name' | 'description' | null = null;
  saving = false;
  contactAvailable = false;
  account: AccountFields = { name: '', email: '', phone: '', website: '', password: '', password_check: '' };
  /** The account section's SAVE was taken before the profile read answered; it goes out then. */
  accountSaveWaiting = false;
  /** The account values as last filled in from the profile: a field that differs was typed in. */
  private accountFilled: AccountDetails = { name: '', email: '', phone: '', website: '' };

  override created(): void {
    void this.ctx.platform.email.canSend().then(
      (can) => {
        if (!this.disposed && can === true) this.contactAvailable = true;
      },
      () => undefined,
    );
    this.ctx.marina.getProfile((error, profile) => {
      if (this.disposed) return;
      if (error || !profile) {
        this.accountSaveWaiting = false;
        this.ctx.assert.showError(error);
        return;
      }
      this.profile = profile;
      // The account section opened before the read answered shows the values now.
      if (this.section === 'account') this.fillAccount(true);
      const coordinates = profile.location?.coordinates;
      if (Array.isArray(coordinates) && coordinates.length >= 2)
        this.marinaPosition = { lat: Number(coordinates[1]), lng: Number(coordinates[0]) };
      this.computeDistance();
      this.weekendApart = weekendSetApart(profile);
      for (const photo of profile.photos ?? []) photo.url = this.ctx.marina.photoUrl(photo);
      this.photoIndex = 0;
      if (this.accountSaveWaiting) {
        this.accountSaveWaiting = false;
        this.saveAccount();
      }
    });
  }

  get caption(): string {
    return SECTION_CAPTIONS[this.section];
  }

  /**
   * Opening the account section refills its fields from the profile, so typing left unsaved
   * earlier, passwords included, is discarded.
   */
  show(section: SettingsSection): void {
    this.section = section;
    this.editing = null;
    if (section === 'account') this.fillAccount();
    if (section === 'slip_price' && this.profile) {
      // A profile saved without default prices gets empty ones to fill in.
      this.profile.weekday ??= { cost: null, format: 'per_foot' };
      this.profile.weekend ??= { cost: null, format: 'per_foot' };
    }
    if (section === 'profile') {
      // The device is asked anew at each opening of this section. The distance appears once the
      // profile has also supplied the marina's position, whichever of the two comes first.
      this.ctx.platform.geolocation.getCurrentPosition({ ...POSITION_OPTIONS }).then(
        (position) => {
          if (this.disposed) return;
          this.devicePosition = { lat: position.latitude, lng: position.longitude };
          this.computeDistance();
        },
        () => {
          if (!this.disposed) this.ctx.ui.showGeoLocationAlert();
        },
      );
    }
  }

  /** The close button: back to the menu, or out from the menu. */
  close(): void {
    // Leaving a section undoes nothing: edits already made on the profile stay there.
    if (this.section !== 'menu') {
      this.section = 'menu';
      this.editing = null;
      return;
    }
    this.ctx.ui.hideOverlay();
  }

  /** A tap on the header takes the focus off the field and closes the keyboard. */
  headerTapped(): void {
    this.ctx.platform.device.blurActiveElement();
    if (this.ctx.platform.device.hasKeyboard()) this.ctx.platform.device.closeKeyboard();
  }

  private computeDistance(): void {
    const from = this.devicePosition;
    const to = this.marinaPosition;
    this.distance =
      from && to ? this.ctx.utils.calculateDistance(from.lat, from.lng, to.lat, to.lng) : undefined;
  }

  // ---------------------------------------------------------------- saving

  /** "SAVE" of the checkout, terms and slip price sections: the whole profile. */
  save(): void {
    // While the weekend is marked as the same, the prices are joined again just before sending,
    // because the weekday price may have changed since the switch was set: weekday 5 and weekend 4
    // go out as 5 and 5.
    const profile = this.profile;
    if (!profile || this.saving) return;
    if (!this.weekendApart && profile.weekday && profile.weekend) this.joinWeekend(profile);
    this.send(profile, () => (this.section = 'menu'));
  }

  /** "SAVE" of the account section: the profile with the typed account fields. */
  saveAccount(): void {
    const profile = this.profile;
    if (this.saving) return;
    if (!profile) {
      // Sent as soon as the profile has arrived, so that no field goes out empty meanwhile.
      this.accountSaveWaiting = true;
      return;
    }
    const typed = { ...this.account };
    const { password, password_check, ...details } = typed;
    const body: MarinaProfile = { ...toRaw(profile), ...details };
    if (password !== '' || password_check !== '') Object.assign(body, { password, password_check });
    this.send(body, () => {
      Object.assign(profile, details);
      this.account.password = '';
      this.account.password_check = '';
      this.section = 'menu';
    });
  }

  private send(body: MarinaProfile, done: () => void): void {
    this.saving = true;
    this.ctx.marina.updateProfile(body, (error) => {
      this.saving = false;
      if (this.disposed) return;
      if (error) {
        this.ctx.assert.showError(error);
        return;
      }
      done();
      this.ctx.platform.popups.toast(SAVED_TEXT, SAVED_TOAST_MS);
    });
  }

  /** A change made in the profile section goes out at once; the screen stays as it is. */
  private quietSave(failed?: () => void): void {
    const profile = this.profile;
    if (!profile) return;
    this.ctx.marina.updateProfile(profile, (error) => {
      if (!error) return;
      failed?.();
      if (!this.disposed) this.ctx.assert.showError(error);
    });
  }

  /**
   * The profile's account values: into every field on opening the section, and into the
   * fields the marina has not typed in yet when the profile arrives later.
   */
  private fillAccount(untypedOnly = false): void {
    const profile = this.profile ?? {};
    if (!untypedOnly) {
      this.account.password = '';
      this.account.password_check = '';
    }
    for (const field of ACCOUNT_DETAILS) {
      if (untypedOnly && this.account[field] !== this.accountFilled[field]) continue;
      this.account[field] = this.accountFilled[field] = text(profile[field]);
    }
  }

  // ---------------------------------------------------------------- slip price

  private joinWeekend(profile: MarinaProfile): void {
    if (!profile.weekday || !profile.weekend) return;
    profile.weekend.cost = profile.weekday.cost;
    profile.weekend.format = profile.weekday.format;
  }

  /** "The weekend price is the same." */
  get weekendSame(): boolean {
    return !this.weekendApart;
  }

  /**
   * Switching to "same" overwrites the weekend price at once; switching back does not restore it
   * but starts from the copied values.
   */
  toggleWeekendSame(): void {
    this.weekendApart = !this.weekendApart;
    if (!this.weekendApart && this.profile) this.joinWeekend(this.profile);
  }

  // ---------------------------------------------------------------- profile: name and description

  edit(element: 'name' | 'description'): void {
    this.editing = element;
  }

  endEditing(): void {
    this.editing = null;
  }

  /**
   * Does not leave editing mode by itself; that is done by `endEditing()`.
   */
  updateElement(element: 'name' | 'description', content: string): void {
    this.headerTapped();
    if (!this.profile) return;
    this.profile[element] = content;
    this.quietSave();
  }

  get descriptionText(): string {
    const description = text(this.profile?.description);
    // A text of exactly 300 characters is shown whole; one of 301 is cut to its first 300 with '
    // ...' appended.
    if (this.descriptionFull || description.length <= DESCRIPTION_PREVIEW) return description;
    return description.slice(0, DESCRIPTION_PREVIEW) + ' ...';
  }

  /**
   * Does not depend on `descriptionFull`, so it remains true while a long text is unfolded.
   */
  get descriptionIsLong(): boolean {
    return text(this.profile?.description).length > DESCRIPTION_PREVIEW;
  }

  toggleDescription(): void {
    this.descriptionFull = !this.descriptionFull;
  }

  // ---------------------------------------------------------------- profile: map

  get mapLat(): number {
    return this.marinaPosition?.lat ?? 0;
  }

  get mapLng(): number {
    return this.marinaPosition?.lng ?? 0;
  }

  get distanceText(): string {
    return this.distance === undefined ? '' : String(this.distance);
  }

  get mapLabel(): string {
    return (
      text(this.profile?.name) + ' Marina is ' + this.distanceText + ' miles' + ' away from your location'
    );
  }

  /**
   * The new position takes effect here without waiting for the save to be answered. Without a
   * device position there is no distance to renew.
   */
  positionChanged(lat: number, lng: number): void {
    if (!this.profile) return;
    this.profile.latitude = lat;
    this.profile.longitude = lng;
    this.quietSave();
    this.marinaPosition = { lat, lng };
    if (this.devicePosition) this.computeDistance();
  }

  // ---------------------------------------------------------------- profile: amenities

  get shownAmenities(): AmenityEntry[] {
    return (this.profile?.amenities_list ?? []).slice(
      0,
      this.amenitiesExpanded ? AMENITIES_LONG : AMENITIES_SHORT,
    );
  }

  get showsSeeMore(): boolean {
    // Five amenities fit the short list, so this turns true from the sixth, and only while the
    // list is collapsed.
    return !this.amenitiesExpanded && (this.profile?.amenities_list?.length ?? 0) > AMENITIES_SHORT;
  }

  toggleAmenities(): void {
    this.amenitiesExpanded = !this.amenitiesExpanded;
  }

  /** A tick goes out at once; one the server did not take is put back. */
  toggleAmenity(entry: AmenityEntry): void {
    const before = entry.checked === true;
    entry.checked = !before;
    this.quietSave(() => {
      if (entry.checked === !before) entry.checked = before;
    });
  }

  // ---------------------------------------------------------------- profile: photos

  get photos(): ProfilePhoto[] {
    return this.profile?.photos ?? [];
  }

  get currentPhoto(): ProfilePhoto | undefined {
    const photos = this.photos;
    if (photos.length === 0) return undefined;
    // The index can point past the end after a deletion: index 3 with three photos left is read as
    // 2, the last one.
    return photos[Math.min(Math.max(this.photoIndex, 0), photos.length - 1)];
  }

  get photoCounter(): string {
    const photos = this.photos;
    if (photos.length === 0) return '';
    // The sum is done in numbers before the slash makes it text: index 0 of four photos gives
    // '1/4'.
    return Math.min(this.photoIndex, photos.length - 1) + 1 + '/' + photos.length;
  }

  nextPhoto(): void {
    const count = this.photos.length;
    // Wraps at the end: from index 2 of three photos, (2 + 1) % 3 gives 0.
    if (count > 0) this.photoIndex = (Math.min(this.photoIndex, count - 1) + 1) % count;
  }

  previousPhoto(): void {
    const count = this.photos.length;
    // `count` is added because % keeps the minus sign in JavaScript: from index 0 of three photos,
    // (0 - 1 + 3) % 3 gives 2, the last photo.
    if (count > 0) this.photoIndex = (Math.min(this.photoIndex, count - 1) - 1 + count) % count;
  }

  get uploading(): boolean {
    return isUploading(this);
  }

  get uploadPercent(): number {
    return uploadPercent(this);
  }

  get showsAddPhoto(): boolean {
    return this.editingPhotos || this.photos.length === 0;
  }

  setEditingPhotos(on: boolean): void {
    this.editingPhotos = on;
  }

  /**
   * Receives both new and retried uploads. The index is reset only for the first photo, so an
   * addition does not move the viewer away from the current one.
   */
  private photoAdded(photo: ProfilePhoto): void {
    const profile = this.profile;
    if (!profile) return;
    if (!profile.photos) profile.photos = [];
    const hadNone = profile.photos.length === 0;
    profile.photos.push(photo);
    if (hadNone) this.photoIndex = 0;
  }

  addPhoto(): void {
    pickPhoto(this.ctx, this, (photo) => this.photoAdded(photo));
  }

  retryUpload(upload: PhotoUpload): void {
    retryUpload(this.ctx, this, upload, (photo) => this.photoAdded(photo));
  }

  dropUpload(upload: PhotoUpload): void {
    dropUpload(this, upload);
  }

  deletePhoto(photo: ProfilePhoto): void {
    // The function looks up the profile's photos when called and may return undefined, as a
    // profile can lack the list.
    deletePhoto(this.ctx, () => this.profile?.photos, photo);
  }

  // ---------------------------------------------------------------- contact and log out

  contact(): void {
    void this.ctx.platform.email.open({
      to: this.ctx.settings.supportEmail,
      subject: 'Contact from the Quaysel App - ' + text(this.profile?.name),
      body: '',
      isHtml: true,
    });
  }

  /** The marina's day screen, over the slip list. */
  showToday(): void {
    this.ctx.ui.hideOverlay();
    void this.ctx.nav.go('marina_today');
  }

  logOut(): void {
    // The overlay is closed first; navigation waits for the logout callback, and the history is
    // marked for clearing before the `go()` it concerns.
    this.ctx.ui.hideOverlay();
    this.ctx.auth.logout(() => {
      this.ctx.nav.clearHistoryForNext();
      void this.ctx.nav.go('authHome', {}, { reload: true });
    });
  }
}
