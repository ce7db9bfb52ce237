import { markRaw } from 'vue';
import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { MarinaContext } from '../context';
import type { Slip } from '../types';
import {
  POWER_CHOICES,
  SLIP_TYPE_CHOICES,
  choiceFromPower,
  completeSlip,
  dimensionFault,
  idPlaceholder,
  isMooring,
  joinWeekend,
  powerFromChoice,
  pricesFault,
  weekendApart,
} from './slipForm';
import { plainCopy, replaceContent } from '@/core/records';

const FULL_EDITOR = 'templates/marina/overlays/editSlip';

/**
 * The slip editor, basic and full. It edits a copy of the slip: the list's record changes
 * only when a save has succeeded, so an edit left unsaved travels nowhere and a live notice
 * for the slip during the edit leaves the typed values alone.
 */
export class MarinaEditSlipsCtrl extends ScreenModel<MarinaContext> {
  readonly slipTypes = SLIP_TYPE_CHOICES;
  readonly powerChoices = POWER_CHOICES;
  /** The record being edited. */
  slip: Slip;
  powerOption: string;
  weekendSetApart: boolean;
  photoFile: File | null = null;
  photoPreview = '';
  saving = false;
  deleting = false;

  constructor(ctx: MarinaContext, params: RouteParams = {}) {
    super(ctx, params);
    const given = ctx.app.overlay?.params as Slip | undefined;
    this.slip = completeSlip(plainCopy(given ?? {}));
    this.slip.costModePerFoot = true;
    const days = this.slip.daysAvailable;
    if (days === undefined || days === null || Number(days) === 0) this.slip.daysAvailable = 0;
    this.powerOption = choiceFromPower(this.slip.electricHookup);
    this.weekendSetApart = weekendApart(this.slip);
  }

  get isMooring(): boolean {
    return isMooring(this.slip);
  }

  get idPlaceholder(): string {
    return idPlaceholder(this.slip);
  }

  get photoButtonText(): string {
    return this.slip.photo ? 'Change photo' : 'Add photo';
  }

  close(): void {
    this.ctx.ui.hideOverlay();
  }

  toggleWeekend(): void {
    this.weekendSetApart = !this.weekendSetApart;
  }

  /** Opens the full editor over the same slip, with what was changed here so far. */
  advanced(): void {
    if (!this.weekendSetApart) joinWeekend(this.slip);
    this.ctx.ui.showOverlay(FULL_EDITOR, this.slip);
  }

  choosePhoto(): void {
    void this.ctx.platform.photos.pick().then((file) => {
      if (file && !this.disposed) this.photoChosen(file);
    });
  }

  photoChosen(file: File): void {
    this.photoPreview = '';
    this.photoFile = markRaw(file);
    void this.ctx.platform.photos.readAsDataURL(file).then((url) => {
      if (!this.disposed && this.photoFile === file) this.photoPreview = url;
    });
  }

  save(): void {
    // A repeat tap while the save is on its way sends nothing more.
    if (this.saving) return;
    const fault = pricesFault(this.slip, this.weekendSetApart) ?? dimensionFault(this.slip);
    if (fault) {
      this.ctx.assert.showError(fault);
      return;
    }
    const power = powerFromChoice(this.powerOption);
    const hookup = this.slip.electricHookup!;
    hookup.amps = power.amps;
    hookup.volts = power.volts;
    if (!this.weekendSetApart) joinWeekend(this.slip);
    // The copy that travels; typing during the request stays on the screen's record.
    const sent = plainCopy(this.slip);
    this.saving = true;
    this.ctx.slips.update(sent, this.photoFile, (error) => {
      this.saving = false;
      if (error) {
        this.ctx.assert.showError(error);
        return;
      }
      this.writeIntoList(sent);
      if (this.disposed) return;
      this.photoFile = null;
      this.photoPreview = '';
      this.ctx.ui.hideOverlay();
    });
  }

  deleteSlip(): void {
    this.deleting = true;
    this.ctx.slips.delete(this.slip, (error) => {
      this.deleting = false;
      if (error) {
        this.ctx.assert.showError(error);
        return;
      }
      if (!this.disposed) this.ctx.ui.hideOverlay();
    });
  }

  /** The saved slip as the server answered, into the list's own record. */
  private writeIntoList(saved: Slip): void {
    const entry = this.ctx.slips.slips.find((slip) => slip._id === saved._id);
    if (!entry) return;
    replaceContent(entry, saved);
  }
}
