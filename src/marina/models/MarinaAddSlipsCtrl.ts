/*
 * Collects a new slip over three screens, checks each one and sends the result to the server. The
 * steps share nothing but the record under NEW_SLIP_KEY, which every model picks up in `entered`
 * and edits in place. `stepButton` is the way forward: it runs the rules of the step, then opens
 * the next page or, on the last, goes through `create` and `prepare` to the slips service. Only a
 * successful create clears the record here, so a failed one can be sent again.
 */
import { markRaw } from 'vue';
import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { MarinaContext } from '../context';
import { NEW_SLIP_KEY } from '../Slips';
import type { PriceValue, Slip, SlipsError } from '../types';
import {
  DIMENSION_FIELDS,
  POWER_CHOICES,
  SLIP_TYPE_CHOICES,
  dimensionFault,
  idPlaceholder,
  isMooring,
  isUnset,
  joinWeekend,
  minBeamAboveMax,
  powerFromChoice,
  pricesFault,
  weekendApart,
} from './slipForm';

/**
 * The message for a missing ID is not here, because `stepFault` builds it from the chosen slip
 * type.
 */
export const STEP_MESSAGES = {
  type: 'Please choose a slip type',
  beam: 'Please set the maximum beam.',
  length: 'Please set the maximum length.',
  draft: 'Please set the maximum draft.',
  minBeam: 'Minimum beam should not exceed maximum beam.',
  power: 'Please pick the electric hookup power.',
} as const;

/** A slip as the wizard starts it. */
function newSlip(): Slip {
  // A function, so that each measure gets its own object; with a shared one, typing a beam would
  // change the length too.
  const size = () => ({ feet: null, inches: null });
  return {
    slip_type: '',
    max_width: size(),
    min_width: size(),
    max_length: size(),
    max_draft: size(),
    daysAvailable: 1,
    weekday: { cost: null, format: 'flat_rate' },
    weekend: { cost: null, format: 'flat_rate' },
    electricHookup: {
      hasHookup: false,
      amps: null,
      volts: null,
      cost: 0,
      format: '',
      includedInPrice: false,
      powerOption: '',
    },
    waterHookup: false,
    tvHookup: false,
    photoSrc: null,
  };
}

function zeroFilled(value: unknown): unknown {
  return isUnset(value) ? 0 : value;
}

/** The error text of a failed create: the answer's `error`, or the failure itself when a text. */
function createFailureText(error: SlipsError): unknown {
  // An empty failure body arrives here as the text "Connection error". `??` passes over null and
  // undefined only, so an empty `error` text is still the one shown.
  if (typeof error === 'string') return error;
  return error.error ?? error.message ?? error;
}

/**
 * The three-step add-slip wizard; one model per step. The slip in progress lives in the
 * in-memory store until a slip has been created, so leaving the wizard keeps it.
 */
export class MarinaAddSlipsCtrl extends ScreenModel<MarinaContext> {
  readonly slipTypes = SLIP_TYPE_CHOICES;
  readonly powerChoices = POWER_CHOICES;
  readonly page: number;
  slip: Slip = newSlip();
  title = 'NEW SLIP';
  weekendSetApart = false;
  photoPreview = '';
  saving = false;
  inputsBlocked = false;

  constructor(ctx: MarinaContext, params: RouteParams = {}) {
    super(ctx, params);
    const page = parseInt(params.page ?? '0', 10);
    // Pages count from 0 and are held to 0..2: "7" gives 2, "-1" gives 0, and text that is no
    // number gives 0.
    this.page = Number.isNaN(page) ? 0 : Math.min(Math.max(page, 0), 2);
  }

  get step(): number {
    return this.page + 1;
  }

  get buttonText(): string {
    return this.step === 3 ? 'Create slip' : 'Next step';
  }

  get isMooring(): boolean {
    return isMooring(this.slip);
  }

  get idPlaceholder(): string {
    return idPlaceholder(this.slip);
  }

  get photoButtonText(): string {
    // The name is tested as well because `Slips.add` takes the file off the slip while it uploads.
    return this.slip.photoForUpload || this.slip.selectedPhotoName ? 'Change photo' : 'Add photo';
  }

  override created(): void {
    this.listen('disableAllInputs', () => (this.inputsBlocked = true));
    this.listen('enableAllInputs', () => (this.inputsBlocked = false));
  }

  override entered(): void {
    this.photoPreview = '';
    const held = this.ctx.dataStore.get(NEW_SLIP_KEY);
    if (held) {
      this.slip = held;
    } else {
      this.slip = newSlip();
      this.ctx.dataStore.store(NEW_SLIP_KEY, this.slip);
      // The store hands back its reactive record; keep working on that one.
      this.slip = this.ctx.dataStore.get(NEW_SLIP_KEY) ?? this.slip;
      // Must come after the switch to the store's record: the late answer is matched against the
      // store by identity.
      this.takeDefaultPrices(this.slip);
    }
    // The switch is not part of the slip, so the last step works it out from the prices.
    if (this.step === 3) this.weekendSetApart = weekendApart(this.slip);
    this.setTitle();
  }

  /** The marina's default prices, wherever the slip has no cost yet (also when they come late). */
  private takeDefaultPrices(slip: Slip): void {
    this.ctx.marina.getProfile((error, profile) => {
      if (error || !profile) return;
      const take = (key: 'weekday' | 'weekend') => {
        const given = profile[key];
        const own = slip[key];
        // A cost of 0 counts as entered and stays. The default goes into a new object, so later
        // edits do not reach the profile.
        if (given && (own?.cost === null || own?.cost === undefined))
          slip[key] = { cost: given.cost, format: given.format } as PriceValue;
      };
      take('weekend');
      take('weekday');
      // By the time the profile answers, the slip may have been created or dropped by a sign-out;
      // storing it then would bring it back.
      if (this.ctx.dataStore.get(NEW_SLIP_KEY) === slip) this.ctx.dataStore.store(NEW_SLIP_KEY, slip);
      if (!this.disposed && this.step === 3 && this.slip === slip) this.weekendSetApart = weekendApart(slip);
    });
  }

  setTitle(): void {
    const { slip_id: id, slip_type: type } = this.slip;
    this.title = id && type ? String(type).toUpperCase() + ' #' + String(id) : 'NEW SLIP';
  }

  choosePhoto(): void {
    void this.ctx.platform.photos.pick().then((file) => {
      if (file && !this.disposed) this.photoChosen(file);
    });
  }

  photoChosen(file: File): void {
    this.photoPreview = '';
    this.slip.photoForUpload = markRaw(file);
    this.slip.selectedPhotoName = file.name;
    void this.ctx.platform.photos.readAsDataURL(file).then((url) => {
      // A second photo may be chosen while the first is still being read; only the file still on
      // the slip may set the preview.
      if (!this.disposed && this.slip.photoForUpload === file) this.photoPreview = url;
    });
  }

  toggleWeekend(): void {
    this.weekendSetApart = !this.weekendSetApart;
    if (!this.weekendSetApart) joinWeekend(this.slip);
  }

  /** The first failing rule of the step, or null. */
  stepFault(step: number = this.step): string | null {
    const slip = this.slip;
    if (step === 1) {
      if (!slip.slip_type) return STEP_MESSAGES.type;
      // Compared as text, so a numeric 0 is a valid ID while blanks alone are not.
      if (slip.slip_id === undefined || slip.slip_id === null || String(slip.slip_id).trim() === '')
        return 'Please provide a ' + String(slip.slip_type) + ' ID';
      return null;
    }
    if (step === 2) {
      // A mooring needs only its length; beam, draft and the minimum beam rule are for the other
      // types.
      if (isMooring(slip)) {
        if (isUnset(slip.max_length?.feet)) return STEP_MESSAGES.length;
      } else {
        if (isUnset(slip.max_width?.feet)) return STEP_MESSAGES.beam;
        if (isUnset(slip.max_length?.feet)) return STEP_MESSAGES.length;
        if (isUnset(slip.max_draft?.feet)) return STEP_MESSAGES.draft;
        if (minBeamAboveMax(slip.min_width, slip.max_width)) return STEP_MESSAGES.minBeam;
      }
      return dimensionFault(slip);
    }
    const hookup = slip.electricHookup;
    // A mooring has no hook-ups: a box ticked before the type changed does not count.
    if (!isMooring(slip) && hookup?.hasHookup && !hookup.powerOption) return STEP_MESSAGES.power;
    return pricesFault(slip, this.weekendSetApart);
  }

  private checkStep(): boolean {
    const fault = this.stepFault();
    if (fault) this.ctx.assert.showError(fault);
    return !fault;
  }

  stepButton(): void {
    if (this.saving) return;
    if (!this.checkStep()) return;
    if (this.step < 3) {
      this.ctx.dataStore.store(NEW_SLIP_KEY, this.slip);
      // `step` is one ahead of the zero-based page, so it already names the next one: step 1 opens
      // page 1, which is step 2.
      void this.ctx.nav.go('marina_add_slip', { page: this.step });
      return;
    }
    this.create();
  }

  /**
   * Changes the slip in progress itself, so the filled-in zeros remain if the create fails.
   */
  private prepare(slip: Slip): void {
    slip.slip_name = 'N/A';
    for (const field of DIMENSION_FIELDS) {
      const value = (slip[field] ??= { feet: null, inches: null });
      value.feet = zeroFilled(value.feet) as string | number;
      value.inches = zeroFilled(value.inches) as string | number;
    }
    // Repeated here for a slip whose weekend switch was never touched.
    if (!this.weekendSetApart) joinWeekend(slip);
    const hookup = (slip.electricHookup ??= {});
    // Clearing the hook-up has to precede the power look-up below, which then skips moorings.
    if (isMooring(slip)) {
      hookup.hasHookup = false;
      slip.waterHookup = false;
      slip.tvHookup = false;
    }
    if (hookup.hasHookup) Object.assign(hookup, powerFromChoice(hookup.powerOption));
  }

  create(): void {
    // Checks again because it can be called without `stepButton`; `saving` keeps a second tap from
    // creating the slip twice.
    if (this.saving || !this.checkStep()) return;
    this.saving = true;
    const slip = this.slip;
    this.prepare(slip);
    // On failure `add` puts the photo back on the slip before calling back, so another try sends
    // it again.
    this.ctx.slips.add(slip, (error) => {
      this.saving = false;
      if (error) {
        this.ctx.assert.showError(createFailureText(error));
        return;
      }
      this.ctx.dataStore.store(NEW_SLIP_KEY, undefined);
      this.ctx.nav.clearHistoryForNext();
      void this.ctx.nav.go('marina_slips');
    });
  }
}
