import type { BoatsCallback, CatalogueModel, Manufacturer, ModelYear, SelectedBoatData } from '@/boats/types';
import type { BoatsContext } from '../context';
import { ScreenModel, type RouteParams } from '@/core/screenModel';

type Entry = object;

/** What a picker hands back: a catalogue choice, or the switch to typed beam and length. */
export type PickerChoice = 'selected' | 'custom';

/** The parameters a catalogue picker opens with: the opener's selection record and its answer. */
export interface PickerParams {
  selection: SelectedBoatData;
  onChoice(choice: PickerChoice): void;
}

/** Entries whose field values contain the text in any letter case; an empty text keeps all. */
export function narrow<T extends Entry>(entries: readonly T[], searchText: string | undefined): T[] {
  const needle = (searchText ?? '').toLowerCase();
  if (needle === '') return [...entries];
  return entries.filter((entry) =>
    Object.values(entry).some(
      (value) =>
        (typeof value === 'string' || typeof value === 'number') &&
        String(value).toLowerCase().includes(needle),
    ),
  );
}

/** Sorted ascending by one text field. */
export function sortBy<T extends Entry>(entries: readonly T[], field: keyof T): T[] {
  const text = (entry: T) => {
    const value = entry[field];
    return value === undefined || value === null ? '' : String(value);
  };
  return [...entries].sort((a, b) => text(a).localeCompare(text(b)));
}

/** What the three catalogue pickers share: the selection record, the list and the way out. */
abstract class CataloguePicker<T> extends ScreenModel<BoatsContext> {
  abstract readonly title: string;
  abstract readonly loadingText: string;
  readonly selection: SelectedBoatData;
  loading = false;
  list: T[] = [];
  searchText = '';
  /** The search field's focus flag; nothing sets it, so the field takes the focus on opening. */
  searchFocused: boolean | undefined = undefined;

  private readonly onChoice: (choice: PickerChoice) => void;
  /** The overlay this picker is drawn in; an answer arriving after it closed does nothing. */
  private readonly overlay = this.ctx.app.overlay;

  constructor(ctx: BoatsContext, params: RouteParams) {
    super(ctx, params);
    const given = ctx.app.overlay?.params as Partial<PickerParams> | undefined;
    this.selection = given?.selection && typeof given.selection === 'object' ? given.selection : {};
    this.onChoice = typeof given?.onChoice === 'function' ? given.onChoice : () => undefined;
  }

  /** Whether this picker is still the overlay on display. */
  protected get open(): boolean {
    return !this.disposed && this.ctx.app.overlay === this.overlay;
  }

  override created(): void {
    this.loading = true;
    this.request((error, answer) => {
      if (this.disposed) return;
      this.loading = false;
      if (error) this.ctx.platform.logger.log('CATALOGUE REQUEST FAILED: ' + JSON.stringify(error));
      this.list = !error && Array.isArray(answer) ? answer : [];
    });
  }

  protected abstract request(callback: BoatsCallback<T[]>): void;

  /** The rows as shown. */
  abstract get shown(): T[];

  abstract save(entry: T): void;

  /** The text of one row. */
  abstract rowText(entry: T): string;

  /** The texts of the rows as shown. */
  get rowTexts(): string[] {
    return this.shown.map((entry) => this.rowText(entry));
  }

  /** A tap on the row at this position of the shown list. */
  chooseRow(index: number): void {
    const entry = this.shown[index];
    if (entry !== undefined) this.save(entry);
  }

  /** The manufacturer and model pickers have a search bar; the years picker does not. */
  get hasSearch(): boolean {
    return true;
  }

  get empty(): boolean {
    return !this.loading && this.shown.length === 0;
  }

  hideOverlay(): void {
    this.ctx.ui.hideOverlay();
  }

  /** Switches the editor to typed beam and length. */
  addCustomData(): void {
    const selection = this.selection;
    for (const field of ['manufacturer', 'manufacturer_id', 'model', 'year', 'boat'] as const)
      delete selection[field];
    this.ctx.ui.hideOverlay();
    this.onChoice('custom');
  }

  protected chosen(): void {
    this.ctx.ui.hideOverlay();
    this.onChoice('selected');
  }
}

export class ManufacturerModalCtrl extends CataloguePicker<Manufacturer> {
  readonly title = 'Select Manufacturer';
  readonly loadingText = 'Loading Manufacturers';

  protected request(callback: BoatsCallback<Manufacturer[]>): void {
    this.ctx.boats.getManufacturers(callback);
  }

  get shown(): Manufacturer[] {
    return narrow(sortBy(this.list, 'name'), this.searchText);
  }

  rowText(entry: Manufacturer): string {
    return String(entry.name ?? '');
  }

  save(entry: Manufacturer): void {
    const selection = this.selection;
    selection.manufacturer = entry.name;
    selection.manufacturer_id = entry._id;
    delete selection.model;
    delete selection.year;
    delete selection.boat;
    this.chosen();
  }
}

export class YearsModalCtrl extends CataloguePicker<ModelYear> {
  readonly title = 'Select Model Year';
  readonly loadingText = 'Loading Years';

  protected request(callback: BoatsCallback<ModelYear[]>): void {
    this.ctx.boats.getYears(this.selection.manufacturer_id, callback);
  }

  /** In the server's order, without search. */
  get shown(): ModelYear[] {
    return this.list;
  }

  override get hasSearch(): boolean {
    return false;
  }

  rowText(year: ModelYear): string {
    return String(year);
  }

  save(year: ModelYear): void {
    const selection = this.selection;
    selection.year = year;
    delete selection.model;
    delete selection.boat;
    this.chosen();
  }
}

export class ModelModalCtrl extends CataloguePicker<CatalogueModel> {
  readonly title = 'Select Model';
  readonly loadingText = 'Loading Models';

  protected request(callback: BoatsCallback<CatalogueModel[]>): void {
    this.ctx.boats.getModels(this.selection.manufacturer_id, this.selection.year, callback);
  }

  get shown(): CatalogueModel[] {
    return narrow(sortBy(this.list, 'model'), this.searchText);
  }

  rowText(entry: CatalogueModel): string {
    return String(entry.model ?? '');
  }

  /** Fetches the catalogue boat; a failure leaves the picker open with the new model chosen. */
  save(entry: CatalogueModel): void {
    const selection = this.selection;
    selection.model = entry.model;
    this.ctx.boats.getBoatData(selection, (error, answer) => {
      if (!this.open) return;
      if (error || !answer) {
        this.ctx.platform.logger.log('CATALOGUE BOAT REQUEST FAILED: ' + JSON.stringify(error ?? null));
        return;
      }
      selection.boat = answer;
      this.chosen();
    });
  }
}

/** The boater's thank-you overlay after registering: fixed text and a close button. */
export class ThankYouCtrl extends ScreenModel<BoatsContext> {
  close(): void {
    this.ctx.ui.hideOverlay();
  }
}
