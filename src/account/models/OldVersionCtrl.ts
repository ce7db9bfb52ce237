import { RotatingBackgroundModel } from './RotatingBackground';

/** The dead end shown when the server no longer accepts this version of the app. */
export class OldVersionCtrl extends RotatingBackgroundModel {
  version = '';

  override created(): void {
    this.discardOtherScreens();
    this.updateVersion();
    this.startRotation(() => this.updateVersion());
  }

  get message(): string {
    return (
      'You are using an old version of the application' +
      this.version +
      '. Please update to the latest version.'
    );
  }

  private updateVersion(): void {
    const appVersion = this.ctx.app.appVersion;
    if (appVersion !== undefined) this.version = ' (' + appVersion + ')';
  }
}
