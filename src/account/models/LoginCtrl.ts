import type { AccountContext } from '../context';
import { ScreenModel } from '@/core/screenModel';
import { doLogin, type Credentials } from './doLogin';

const RESET_MESSAGE_MS = 5000;
export const RESET_HINT = 'Please provide your email address in the field above.';
export const RESET_SENDING = 'Sending email...';
export const NO_CONNECTION = "Couldn't connect to server";

/** The login screen: sign-in with the e-mail and password, and the password-reset request. */
export class LoginCtrl extends ScreenModel<AccountContext> {
  user: Credentials = { email: '', password: '' };
  loginInProgress = false;
  passwordResetMailSent: string | undefined = undefined;

  override created(): void {
    // The kept screen never shows the previous user's password; the e-mail stays only when the
    // server ended the session, for the same person to sign back in.
    this.listen('logout', () => {
      this.user.password = '';
      if (!this.ctx.auth.sessionExpired) this.user.email = '';
    });
  }

  override entered(): void {
    this.loginInProgress = false;
    this.ctx.auth.attemptAutoLogin();
  }

  /** "Sign In": password first, then e-mail; the form keeps its values whatever happens. */
  signIn(): void {
    const { assert } = this.ctx;
    // A repeat tap while the sign-in is on its way sends nothing more.
    if (this.loginInProgress) return;
    if (!assert.password(this.user.password) || !assert.email(this.user.email)) return;
    this.loginInProgress = true;
    doLogin(
      this.ctx,
      { email: this.user.email, password: this.user.password },
      (message) => {
        this.loginInProgress = false;
        assert.showError(message);
      },
      () => {
        this.loginInProgress = false;
      },
    );
  }

  /** "Forgot password?": asks the server to mail a reset link; the line under the button clears after 5 s. */
  requestPasswordReset(): void {
    const email = this.user.email;
    if (!email) {
      this.showResetLine(RESET_HINT);
      return;
    }
    this.passwordResetMailSent = RESET_SENDING;
    void this.ctx.net
      .send({ method: 'POST', url: this.ctx.appConfig.serverURI + 'request_reset', json: { email } })
      .then((response) => {
        if (this.disposed) return;
        if (response.ok) {
          this.showResetLine('Password reset link sent to ' + email);
          return;
        }
        this.ctx.assert.showError('Error sending reset link to ' + email + ': ' + errorText(response.body));
        this.after(RESET_MESSAGE_MS, () => (this.passwordResetMailSent = undefined));
      });
  }

  private showResetLine(text: string): void {
    this.passwordResetMailSent = text;
    // Each clear runs on its own, whatever the line shows by then.
    this.after(RESET_MESSAGE_MS, () => (this.passwordResetMailSent = undefined));
  }
}

/** The server's `error` text, or the connection text when no error record came. */
function errorText(body: unknown): string {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : NO_CONNECTION;
}
