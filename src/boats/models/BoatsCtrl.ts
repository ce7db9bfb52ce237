/*
 * Backs the boater's home page, boat list and boat manager with one model. `created` takes the
 * signed-in user and asks the boats service for the list, which the screens then show live. Row
 * actions go through that service or navigate to another screen, while the confirmation flag and
 * the uncovered row belong to each instance alone.
 */
import type { Boat } from '@/boats/types';
import type { AuthRecord } from '@/core/Auth';
import type { BoatsContext } from '../context';
import { ScreenModel, type RouteParams } from '@/core/screenModel';

const DEFAULT_BOAT_IMAGE = 'img/defaultBoatImage.png';
export const FETCH_FAILED = 'Failed to fetch data from the server.';

/**
 * The boater's home page, boat list and boat manager: one model class, one instance per
 * screen. Each loads the shared boat list when it is built.
 */
export class BoatsCtrl extends ScreenModel<BoatsContext> {
  hasConfirmedEmail = false;
  user: AuthRecord;
  /** The service's live list; absent until the first load succeeds. */
  boats: Boat[] | undefined = undefined;
  /** Index of the boat-list row whose buttons are uncovered. */
  revealedRow: number | null = null;

  constructor(ctx: BoatsContext, params: RouteParams) {
    super(ctx, params);
    this.user = ctx.auth.currentUser();
  }

  override created(): void {
    this.user = this.ctx.auth.currentUser();
    // Only a stored `true` counts; an absent value is treated as unconfirmed.
    this.hasConfirmedEmail = this.user.user?.emailConfirmed === true;
    this.ctx.boats.all((error, list) => {
      if (error) {
        this.ctx.assert.showError(FETCH_FAILED);
        return;
      }
      // This is the service's reactive array itself, so later adds and deletes show here without
      // another load.
      this.boats = list;
    });
  }

  get email(): string {
    return String(this.user.user?.email ?? '');
  }

  resendConfirmation(): void {
    this.ctx.boats.resendConfirmationEmail((error) => {
      if (error) {
        this.ctx.platform.logger.log('RESEND CONFIRMATION FAILED: ' + JSON.stringify(error));
        return;
      }
      // Changes this screen's flag only; the user record keeps its value, and a newly built screen
      // reads that again.
      this.hasConfirmedEmail = true;
    });
  }

  skipConfirmation(): void {
    this.hasConfirmedEmail = true;
  }

  backgroundFor(boat: Boat): string {
    return typeof boat.photo === 'string' && boat.photo !== '' ? boat.photo : DEFAULT_BOAT_IMAGE;
  }

  hasPhoto(boat: Boat): boolean {
    return typeof boat.photo === 'string' && boat.photo !== '';
  }

  tapRow(index: number): void {
    // Tapping the uncovered row again covers it, and tapping another moves the buttons there.
    this.revealedRow = this.revealedRow === index ? null : index;
  }

  useBoat(boat: Boat): void {
    // Navigation does not wait for the server's answer to the selection.
    this.ctx.boats.select(boat);
    this.revealedRow = null;
    this.ctx.nav.clearHistoryForNext();
    void this.ctx.nav.go('boater_menu');
  }

  editBoat(boat: Boat): void {
    this.revealedRow = null;
    void this.ctx.nav.go('boat_detail', { boatId: boat._id, pageId: 0 });
  }

  /** The manager's "Edit". */
  manageBoat(boat: Boat): void {
    void this.ctx.nav.go('boat_detail', { boatId: boat._id, pageId: 0 });
  }

  addBoat(): void {
    void this.ctx.nav.go('boat_add');
  }

  deleteBoat(boat: Boat): void {
    // On success the service removes the boat from the shared list, so nothing needs updating
    // here.
    this.ctx.boats.delete(boat, (error) => {
      if (error) this.ctx.platform.logger.log('DELETE BOAT FAILED: ' + JSON.stringify(error));
    });
  }

  doneManaging(): void {
    void this.ctx.nav.back();
  }
}
