/*
 * Runs the boat editor, which adds a boat over two pages or edits a stored one on a single page.
 * `created` fills `boat` from the server when editing, or from the add record kept in the boats
 * service, so the second page continues the first. Catalogue pickers write into the shared
 * `selectedBoatData`, and `applySelection` carries their result into `boat`. `add` and `save`
 * validate first, then normalise `boat` in place and send it, while `uploadingInProgress` blocks a
 * second request.
 */
import type { OverlayName } from '@/core/overlays';
import { markRaw } from 'vue';
import { stateNames } from '../usStates';
import {
  BOAT_TYPES,
  derivePowerOption,
  freshBoat,
  OTHER_STATE,
  parseFeetInches,
  POWER_OPTIONS,
  takeAmpsAndVolts,
  validBoat,
  withFormRecords,
  zeroFill,
} from '@/boats/boatForm';
import type { Boat, SelectedBoatData } from '@/boats/types';
import type { BoatsContext } from '../context';
import { ScreenModel, type RouteParams } from '@/core/screenModel';
import { MANUFACTURER_OVERLAY, MODEL_OVERLAY, THANK_YOU_OVERLAY, YEARS_OVERLAY } from '@/boats/overlays';
import { FETCH_FAILED } from './BoatsCtrl';
import type { PickerParams } from './pickers';

export const INCOMPLETE = 'Please fill in all the information about your boat.';
export const INCOMPLETE_REQUIRED = 'Please fill in all the required information about your boat.';
export const NO_MODEL = 'Please choose your boat manufacturer, model and year.';

/** `pageId` "1" (or more) is the second page; absent, "0" or not a number is the first. */
export function stepOf(pageId: string | undefined, edit: boolean): 1 | 2 {
  // The page index counts from zero: `nextStep` passes 1 and gets step 2. Editing has one page, so
  // its `pageId` is ignored.
  if (edit || pageId === undefined || pageId.trim() === '') return 1;
  const index = Number(pageId);
  return Number.isFinite(index) && index >= 1 ? 2 : 1;
}

/** The boat editor: adding in two pages (`boat_add`) or editing on one (`boat_detail`). */
export class BoatDetailCtrl extends ScreenModel<BoatsContext> {
  readonly action: 'add' | 'edit';
  readonly actionName: string;
  readonly step: 1 | 2;
  boat: Boat = freshBoat();
  selectedBoatData: SelectedBoatData | undefined = undefined;
  showCustomDataFields = false;
  uploadingInProgress = false;
  readonly stateNames = stateNames;
  readonly boatTypes = BOAT_TYPES;
  readonly powerOptions = POWER_OPTIONS;
  /** Counts requests to scroll the content to its bottom; the page follows it. */
  scrollToBottomRequests = 0;

  constructor(ctx: BoatsContext, params: RouteParams) {
    super(ctx, params);
    // The presence of the key decides the mode, not its value.
    const edit = 'boatId' in params;
    this.action = edit ? 'edit' : 'add';
    this.actionName = edit ? 'Edit boat' : 'Add boat';
    this.step = stepOf(params.pageId, edit);
  }

  /** Ends the trash button's subscription while another screen shows. */
  private stopTrashButton: (() => void) | null = null;

  override created(): void {
    this.onDispose(() => this.left());
    const boatId = this.params.boatId;
    if (this.action === 'edit' && boatId && this.step === 1) {
      this.boat = freshBoat();
      this.ctx.boats.get(boatId, (error, answer) => {
        if (error || !answer || typeof answer !== 'object') {
          this.ctx.assert.showError(FETCH_FAILED);
          return;
        }
        // This record is separate from the entry in the shared list, so typing here does not show
        // in the list until `update` succeeds and replaces that entry's content.
        this.boat = withFormRecords(answer);
        derivePowerOption(this.boat.electricHookup);
        const data = this.boat.boatData;
        // A catalogue id means the sizes came from a known model, so the picker selection is
        // rebuilt from it; without one the editor opens with typed dimensions.
        if (data?.boat?._id) {
          this.selectedBoatData = {
            manufacturer: data.manufacturer?.name,
            manufacturer_id: data.manufacturer?._id,
            model: data.boat.model,
            year: data.boat.year,
          };
        } else {
          this.showCustomDataFields = true;
        }
      });
      return;
    }
    const kept = this.ctx.boats.newBoatInProgress;
    if (kept && kept.width) {
      // The kept object itself is used, not a copy, so changes on the second page also land in the
      // service's record and survive a failed add.
      this.boat = kept;
      this.selectedBoatData = undefined;
    } else {
      this.boat = freshBoat();
      this.selectedBoatData = {};
    }
  }

  /**
   * `??=` keeps a repeated entry from subscribing twice, which would open two confirmations for
   * one tap.
   */
  override entered(): void {
    // Only the editor on display hears the navigation bar's trash button.
    this.stopTrashButton ??= this.ctx.events.on('rightMenuButtonClicked', () => this.delete());
    if (!this.ctx.nav.canGoBack) this.ctx.ui.showOverlay(THANK_YOU_OVERLAY);
  }

  override left(): void {
    this.stopTrashButton?.();
    this.stopTrashButton = null;
  }

  get isAdd(): boolean {
    return this.action === 'add';
  }

  /**
   * Editing shows the name fields and the catalogue together; adding splits them between step 1
   * and step 2.
   */
  get showsNameFields(): boolean {
    return !this.isAdd || this.step === 1;
  }

  get showsCatalogue(): boolean {
    return !this.isAdd || this.step === 2;
  }

  get stateIsOther(): boolean {
    return this.boat.home_port?.state === OTHER_STATE;
  }

  get pictureText(): string {
    const name = this.boat.selectedPhotoName;
    return name ? 'Selected picture: ' + name : 'Upload Picture (Optional)';
  }

  /** The catalogue model of the boat, which the summary row and "Change Boat Model" need. */
  get hasCatalogueModel(): boolean {
    const model = this.boat.boatData?.boat?.model;
    return model !== undefined && model !== null && model !== '';
  }

  /**
   * The pickers unlock in order: years need a manufacturer, models need a year. Choosing another
   * manufacturer deletes the year, which locks the model picker again.
   */
  get yearDisabled(): boolean {
    return !this.selectedBoatData?.manufacturer;
  }

  get modelDisabled(): boolean {
    const year = this.selectedBoatData?.year;
    return year === undefined || year === null || year === '';
  }

  sizeText(size: 'width' | 'length'): string {
    const value = this.boat[size] ?? {};
    return `${value.feet ?? ''} feet ${value.inches ?? ''} inches`;
  }

  nextStep(): void {
    if (!validBoat(this.boat, 'add page 1')) {
      this.ctx.assert.showError(INCOMPLETE);
      return;
    }
    // The record must be stored before navigating, because the second page's `created` looks for
    // it there.
    this.ctx.boats.newBoatInProgress = this.boat;
    void this.ctx.nav.go('boat_add', { pageId: 1 });
  }

  add(): void {
    if (this.uploadingInProgress) return;
    if (!validBoat(this.boat, 'add page 2')) {
      this.ctx.assert.showError(INCOMPLETE_REQUIRED);
      return;
    }
    this.uploadingInProgress = true;
    const boat = this.boat;
    // This runs after validation, which has already demanded feet above 0, so in practice only
    // blank inches change: 8 feet with empty inches becomes 8 and 0.
    this.zeroFillSizes();
    const port = boat.home_port;
    // The typed state is joined to the marker, so `state_other` "Ontario" gives `OTHER_STATE`
    // followed by "-Ontario". A retry after a failed add finds the joined text, which no longer
    // equals the marker, and does not join it twice.
    if (port && port.state === OTHER_STATE) port.state = OTHER_STATE + '-' + (port.state_other ?? '');
    takeAmpsAndVolts(boat.electricHookup);
    this.ctx.boats.add(boat, (error) => {
      // Cleared before the error check, so that a failed request can be tried again.
      this.uploadingInProgress = false;
      if (error) {
        this.ctx.assert.showError(error);
        return;
      }
      // The kept record is dropped only on success; after an error the boater still has his
      // typing.
      this.ctx.boats.newBoatInProgress = null;
      this.ctx.nav.clearHistoryForNext();
      void this.ctx.nav.go('boats');
    });
  }

  save(): void {
    if (this.uploadingInProgress) return;
    // A boat needs either a chosen catalogue model or typed dimensions; this check comes first, so
    // its message wins over the one for incomplete fields.
    if (!this.showCustomDataFields && !this.selectedBoatData?.model) {
      this.ctx.assert.showError(NO_MODEL);
      return;
    }
    if (!validBoat(this.boat, 'edit')) {
      this.ctx.assert.showError(INCOMPLETE);
      return;
    }
    this.uploadingInProgress = true;
    this.zeroFillSizes();
    this.boat.electricHookup ??= {};
    // With shore power on, "50amp 220V" gives amps "50" and volts "220"; with it off, the stored
    // values stay as they are.
    takeAmpsAndVolts(this.boat.electricHookup);
    this.ctx.boats.update(this.boat, (error) => {
      this.uploadingInProgress = false;
      if (error) {
        this.ctx.assert.showError(error);
        return;
      }
      this.returnToList();
    });
  }

  delete(): void {
    void this.ctx.platform.popups
      .confirm({
        title: 'Remove Boat',
        text: 'Are you sure you want to remove this boat?',
        okText: 'Remove',
        cancelText: 'Cancel',
      })
      .then((ok) => {
        // The add editor asks too, but has no stored boat to delete, so a confirmed answer ends
        // here.
        if (!ok || this.action !== 'edit') return;
        this.ctx.boats.delete(this.boat, () => this.returnToList());
      });
  }

  returnToList(): void {
    this.ctx.nav.clearHistory();
    this.ctx.nav.clearHistoryForNext();
    void this.ctx.nav.go('boats');
  }

  openFileDialog(): void {
    void this.ctx.platform.photos.pick().then((file) => {
      if (file) this.newPhotoFile([file]);
    });
  }

  newPhotoFile(files: ArrayLike<File> | null | undefined): void {
    const file = files?.[0];
    if (!file) return;
    // `markRaw` keeps Vue from wrapping the file in a reactive proxy, which browser upload calls
    // do not accept as a real `File`.
    this.boat.photoForUpload = markRaw(file);
    this.boat.selectedPhotoName = file.name;
  }

  toggleElectricHookup(): void {
    // A counter rather than a flag, so that every toggle is a change the page can react to.
    this.scrollToBottomRequests++;
  }

  showManufacturerPicker(): void {
    this.openPicker(MANUFACTURER_OVERLAY);
  }

  showYearsPicker(): void {
    if (this.yearDisabled) return;
    this.openPicker(YEARS_OVERLAY);
  }

  showModelPicker(): void {
    if (this.modelDisabled) return;
    this.openPicker(MODEL_OVERLAY);
  }

  addCustomData(): void {
    this.showCustomDataFields = true;
  }

  hideCustomData(): void {
    this.showCustomDataFields = false;
  }

  /** Fills beam and length from the pickers' choice, or clears them when there is none. */
  applySelection(): void {
    if (!this.selectedBoatData) this.selectedBoatData = {};
    const boat = withFormRecords(this.boat);
    const catalogue = this.selectedBoatData.boat;
    if (catalogue && typeof catalogue === 'object') {
      // The catalogue gives sizes as text: a beam of 8'6" sets width to feet "8" and inches "6".
      // Draft is not taken from the catalogue and stays as typed.
      Object.assign(boat.width!, parseFeetInches(catalogue.boat?.beam));
      Object.assign(boat.length!, parseFeetInches(catalogue.boat?.length));
      boat.boatData = catalogue;
    } else {
      // Reached after a manufacturer or year choice, since both delete the selection's `boat`.
      // Clearing the sizes makes validation fail until a model is chosen or dimensions are typed,
      // so sizes of the former model cannot be saved with the new choice.
      for (const size of [boat.width!, boat.length!]) {
        delete size.feet;
        delete size.inches;
      }
      boat.boatData = { manufacturer: {}, boat: {} };
    }
  }

  /** Opens a catalogue picker on this editor's selection record; its choice comes back here. */
  private openPicker(template: OverlayName): void {
    // The record must exist before the picker opens, because picker and editor have to share one
    // object for the choice to arrive.
    if (!this.selectedBoatData) this.selectedBoatData = {};
    const params: PickerParams = {
      selection: this.selectedBoatData,
      onChoice: (choice) => {
        // A choice that comes after this editor was disposed must not alter its boat.
        if (this.disposed) return;
        this.applySelection();
        if (choice === 'custom') this.addCustomData();
      },
    };
    // The spread copies only the outer parameters; `selection` remains the same object.
    this.ctx.ui.showOverlay(template, { ...params });
  }

  private zeroFillSizes(): void {
    this.boat.width = zeroFill(this.boat.width);
    this.boat.length = zeroFill(this.boat.length);
    this.boat.draft = zeroFill(this.boat.draft);
  }
}
