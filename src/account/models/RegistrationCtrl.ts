import type { AccountUser, HomeAddress } from '@/core/Auth';
import type { AccountContext } from '../context';
import type { RouteParams, ScreenModelClass } from '@/core/screenModel';
import { isRecord } from '@/core/failure';
import { plainCopy } from '@/core/records';
import { signOutToStart } from '@/core/landing';
import { ScreenModel } from '@/core/screenModel';
import type { AddressOverlayParams } from './BoaterAddressCtrl';
import { homeAddressLine } from './homeAddress';
import { NO_CONNECTION } from './LoginCtrl';

export type RegistrationScreen = 'register' | 'register_boater' | 'register_marina' | 'settings';

export const ADDRESS_OVERLAY = 'templates/boater/overlays/address';
const BOATER_TERMS_OVERLAY = 'templates/boater/overlays/terms';
const MARINA_TERMS_OVERLAY = 'templates/marina/overlays/terms';

export const REGISTERING_TEXT = 'Logging in ...';
export const UPDATING_TEXT = 'Updating profile ...';
const INVALID_EMAIL_MESSAGE = 'Please provide a valid email address';
const SHORT_PASSWORD_MESSAGE = 'The password needs to be at least 6 characters long.';
const SHORT_NEW_PASSWORD_MESSAGE = 'Your new password needs to be at least 6 characters long.';
const CONTACT_SUBJECT = 'Contact from the Quaysel App - ';
const SAVED_TEXT = 'Account saved';
const SAVED_TOAST_MS = 1500;

const EMAIL_ERROR_START = 'email: Validator failed for path `email';
const PASSWORD_ERROR_START = 'password: Path `password` is invalid';

/** The boater form: the account fields, the registration's password and the terms box. */
export interface BoaterForm extends AccountUser {
  password?: string;
  termsAgreed?: boolean;
}

export interface MarinaForm {
  name?: string;
  email?: string;
  phone?: string;
  website?: string;
  password?: string;
  termsAgreed?: boolean;
}

/** The first entry of a server error's `errors` list, when there is one. */
function firstError(error: unknown): string | undefined {
  const errors = error && typeof error === 'object' ? (error as { errors?: unknown }).errors : undefined;
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  return typeof first === 'string' ? first : undefined;
}

/** The message for a refused registration: one of the two mapped texts, else the server's `error`. */
function registrationErrorMessage(error: unknown): unknown {
  const first = firstError(error);
  if (first?.startsWith(EMAIL_ERROR_START)) return INVALID_EMAIL_MESSAGE;
  if (first?.startsWith(PASSWORD_ERROR_START)) return SHORT_PASSWORD_MESSAGE;
  if (error && typeof error === 'object') return (error as { error?: unknown }).error;
  return error;
}

/** The message for a refused account update: the mapped password text, else the error value. */
function updateErrorMessage(error: unknown): unknown {
  return firstError(error)?.startsWith(PASSWORD_ERROR_START) ? SHORT_NEW_PASSWORD_MESSAGE : error;
}

function freshBoaterForm(): BoaterForm {
  return { address: { isBillingAddress: true, state: '', country: '' } };
}

/**
 * One model for the role choice, the two registrations and the boater's account settings;
 * each screen has its own instance. On the settings screen `user` is a copy of the signed-in
 * account, taken on every showing: it reaches the held record only when SAVE succeeds. The new
 * password is kept apart and never reaches that record.
 */
export class RegistrationCtrl extends ScreenModel<AccountContext> {
  user: BoaterForm;
  /** The settings screen's new password; sent only when typed, never stored. */
  newPassword = '';
  marina: MarinaForm = {};
  showContactButton = false;
  /** A sign-up or account update is on its way: repeat taps send nothing. */
  sending = false;
  /** Whether the screen is on show: being entered again while shown is no new showing. */
  private onShow = false;
  /** The settings form as last copied from the account, to tell whether the boater has typed since. */
  private copiedForm = '';

  constructor(
    ctx: AccountContext,
    params: RouteParams = {},
    readonly screen: RegistrationScreen = 'register',
  ) {
    super(ctx, params);
    this.user = freshBoaterForm();
  }

  override created(): void {
    void this.decideContactButton();
  }

  override entered(): void {
    // Every showing starts from the signed-in account as saved: edits left without SAVE are gone.
    // Entered again while on show (the same screen asked for twice), it keeps what was typed.
    if (this.screen === 'settings' && !this.onShow) {
      this.newPassword = '';
      this.copySignedInUser();
    }
    this.onShow = true;
  }

  override left(): void {
    this.onShow = false;
  }

  // ------------------------------------------------------------ navigation

  chooseBoater(): void {
    void this.ctx.nav.go('register_boater');
  }

  chooseMarina(): void {
    void this.ctx.nav.go('register_marina');
  }

  goToLogin(): void {
    void this.ctx.nav.go('login');
  }

  showBoaterTerms(): void {
    this.ctx.ui.showOverlay(BOATER_TERMS_OVERLAY);
  }

  showMarinaTerms(): void {
    this.ctx.ui.showOverlay(MARINA_TERMS_OVERLAY);
  }

  /** A tap on "Home Address": the overlay edits a copy, handed back here on its SAVE. */
  editAddress(): void {
    const params: AddressOverlayParams = {
      address: plainCopy(this.user.address ?? {}),
      onSave: (address) => {
        if (!this.disposed) this.updateAddress(address);
      },
    };
    this.ctx.ui.showOverlay(ADDRESS_OVERLAY, { ...params });
  }

  // ------------------------------------------------------------ registration

  registerBoater(): void {
    this.register('boaters', this.user);
  }

  registerMarina(): void {
    this.register('marinas', this.marina);
  }

  private register(type: 'boaters' | 'marinas', form: BoaterForm | MarinaForm): void {
    const { assert, platform } = this.ctx;
    if (this.sending) return;
    if (!assert.email(form.email) || !assert.password(form.password)) return;
    if (!(type === 'boaters' ? assert.boater(form) : assert.marina(form))) return;
    this.sending = true;
    platform.popups.showLoading(REGISTERING_TEXT);
    this.ctx.auth.registerUser({ ...form }, type, (record, error) => {
      this.sending = false;
      platform.popups.hideLoading();
      if (error) {
        assert.showError(registrationErrorMessage(error));
        return;
      }
      if (!record) {
        assert.showError(NO_CONNECTION);
        return;
      }
      const nav = this.ctx.nav;
      nav.clearHistoryForNext();
      if (type === 'boaters') void nav.go('boat_add');
      else void nav.go('marina_create_profile', { page: 0 });
    });
  }

  // ------------------------------------------------------------ account settings

  /** The body of an account update: the fields present, the address with a first line, a typed password. */
  accountUpdateBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const field of ['first_name', 'last_name', 'email', 'phone'] as const) {
      const value = this.user[field];
      if (value !== undefined && value !== null) body[field] = value;
    }
    if (this.user.address?.address_line1) body.address = this.user.address;
    if (this.newPassword) body.password = this.newPassword;
    return body;
  }

  /** "SAVE" on the account screen. The typed values stay in the fields when it fails. */
  saveAccount(): void {
    const { assert, platform } = this.ctx;
    if (this.sending) return;
    if (!assert.boater(this.user)) return;
    this.sending = true;
    platform.popups.showLoading(UPDATING_TEXT);
    const body = this.accountUpdateBody();
    const sentPassword = this.newPassword;
    const sentForm = JSON.stringify(this.user);
    this.ctx.net.put(
      'me/profile/',
      body,
      (answer) => {
        this.sending = false;
        platform.popups.hideLoading();
        const { password: _sent, ...sent } = body;
        this.ctx.auth.updateUser({ ...sent, ...(isRecord(answer) ? answer : {}) });
        // Saved: the password field empties, so a later save does not send it again, and the
        // form shows the saved account. The answer may come late: what the boater typed after
        // SAVE (or in a new showing) stays as typed.
        if (this.newPassword === sentPassword) this.newPassword = '';
        const form = JSON.stringify(this.user);
        if (form === sentForm || form === this.copiedForm) this.copySignedInUser();
        platform.popups.toast(SAVED_TEXT, SAVED_TOAST_MS);
      },
      (error) => {
        this.sending = false;
        platform.popups.hideLoading();
        assert.showError(updateErrorMessage(error));
      },
    );
  }

  toggleBillingAddress(): void {
    if (!this.user.address) this.user.address = {};
    this.user.address.isBillingAddress = !this.user.address.isBillingAddress;
  }

  get contactSubject(): string {
    return CONTACT_SUBJECT + (this.user.first_name ?? '') + ' ' + (this.user.last_name ?? '');
  }

  /** "CONTACT US": the device's composer, to the support address. */
  contact(): void {
    const { email, logger } = this.ctx.platform;
    void email
      .open({ to: this.ctx.settings.supportEmail, subject: this.contactSubject, body: '', isHtml: true })
      .then(() => logger.log('Contact e-mail composer closed'));
  }

  logOut(): void {
    signOutToStart(this.ctx);
  }

  // ------------------------------------------------------------ address

  /** The address overlay's SAVE: the one-line address, then the record itself. */
  updateAddress(address: HomeAddress): void {
    this.user.home_address = homeAddressLine(address);
    this.user.address = address;
  }

  private copySignedInUser(): void {
    const user = plainCopy(this.ctx.auth.currentUser().user ?? {}) as BoaterForm;
    if (user.address) user.home_address = homeAddressLine(user.address);
    this.user = user;
    this.copiedForm = JSON.stringify(user);
  }

  private async decideContactButton(): Promise<void> {
    const { device, email } = this.ctx.platform;
    if (!device.isNativeApp) return;
    const canSend = await email.canSend();
    if (!this.disposed) this.showContactButton = canSend;
  }
}

/** The model class the navigator builds for one of the four screens: `RegistrationCtrl` bound to that screen. */
export function registrationModelFor(screen: RegistrationScreen): ScreenModelClass<AccountContext> {
  return class extends RegistrationCtrl {
    constructor(ctx: AccountContext, params: RouteParams) {
      super(ctx, params, screen);
    }
  };
}
