import { RotatingBackgroundModel } from './RotatingBackground';

/** The start screen: pictures, logo, REGISTER and SIGN IN; a valid stored sign-in leaves it at once. */
export class AuthHomeCtrl extends RotatingBackgroundModel {
  override created(): void {
    this.discardOtherScreens();
    this.startRotation();
  }

  override entered(): void {
    // The continuation runs at once: the automatic sign-in does not wait for the version answer.
    this.ctx.net.checkVersion(() => {
      this.ctx.auth.attemptAutoLogin();
    });
  }

  register(): void {
    void this.ctx.nav.go('register');
  }

  signIn(): void {
    void this.ctx.nav.go('login');
  }
}
