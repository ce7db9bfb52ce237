import { markRaw } from 'vue';
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  CustomPopupOptions,
  Logger,
  ModalOptions,
  PopupHandle,
  Popups,
} from '../types';
import { whenIdle } from '../../idle';
import { PictureView } from './PictureView';
import { PopupCard } from './PopupCard';
import type * as IonicControllers from './ionicControllers';
import './popups.css';

type Controllers = typeof IonicControllers;

/** Ionic types components as a function or element; a Vue component object works all the same. */
type ModalComponent = Parameters<Controllers['modalController']['create']>[0]['component'];

let loaded: Promise<Controllers> | null = null;

/** Ionic's controllers, loaded once with the first popup; a failed load is tried again next time. */
function controllers(): Promise<Controllers> {
  if (!loaded) {
    loaded = import('./ionicControllers');
    loaded.catch(() => (loaded = null));
  }
  return loaded;
}

const LINE_BREAK = /<br\s*\/?>|\r\n|\n|\r/gi;

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The alert text as Ionic should get it. The only markup a text may hold is a line break,
 * written "<br>" (also "<br/>", "<br />") or as a newline; everything else stays text.
 * With Ionic's HTML messages on, the lines are escaped and joined with "<br>"; with them
 * off (Ionic's default) the message is plain text whose newlines a CSS class keeps.
 */
export function formatAlertText(text: string | undefined, htmlMessages: boolean): string | undefined {
  if (text === undefined || text === null) return undefined;
  const lines = String(text).split(LINE_BREAK);
  return htmlMessages ? lines.map(escapeHtml).join('<br>') : lines.join('\n');
}

/** Whether the app switched on Ionic's HTML messages (`innerHTMLTemplatesEnabled`). */
function htmlMessagesEnabled(): boolean {
  try {
    const config = (
      globalThis as { Ionic?: { config?: { get?: (key: string, fallback: boolean) => unknown } } }
    ).Ionic?.config;
    return config?.get?.('innerHTMLTemplatesEnabled', false) === true;
  } catch {
    return false;
  }
}

/** A popup closing that may be asked for before Ionic finished creating it. */
interface Closable {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

class LateClose {
  private element: Closable | null = null;
  private wanted: { data: unknown } | null = null;

  set(element: Closable): void {
    this.element = element;
    if (this.wanted) void element.dismiss(this.wanted.data).catch(() => undefined);
  }

  close(data: unknown): void {
    if (this.wanted) return;
    this.wanted = { data };
    if (this.element) void this.element.dismiss(data).catch(() => undefined);
  }

  get closing(): boolean {
    return this.wanted !== null;
  }
}

/**
 * Popups drawn with Ionic's overlay controllers. No call throws: a popup that cannot be
 * shown resolves as dismissed (alert done, confirm false, action sheet and custom -1).
 */
class IonicPopups implements Popups {
  private loadingText: string | null = null;
  private loading: HTMLIonLoadingElement | null = null;
  private loadingCreating = false;

  constructor(private readonly logger?: Logger) {}

  async alert(options: AlertOptions): Promise<void> {
    try {
      await this.showAlert(options.title, options.text, [
        {
          text: options.buttonText ?? 'OK',
          role: 'confirm',
          cssClass: options.buttonClass ?? 'button-royal',
        },
      ]);
    } catch (error) {
      this.fail('alert', error);
    }
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    try {
      const role = await this.showAlert(options.title, options.text, [
        { text: options.cancelText ?? 'Cancel', role: 'cancel', cssClass: 'button-default' },
        { text: options.okText ?? 'OK', role: 'confirm', cssClass: options.okClass ?? 'button-royal' },
      ]);
      return role === 'confirm';
    } catch (error) {
      this.fail('confirm', error);
      return false;
    }
  }

  /** Shows an alert with the given buttons and gives the role of the one that closed it. */
  private async showAlert(
    title: string | undefined,
    text: string | undefined,
    buttons: Array<{ text: string; role: string; cssClass: string }>,
  ): Promise<string | undefined> {
    const html = htmlMessagesEnabled();
    const alert = await (
      await controllers()
    ).alertController.create({
      header: title,
      message: formatAlertText(text, html),
      cssClass: html ? undefined : 'qs-alert-lines',
      backdropDismiss: false,
      buttons,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role;
  }

  async actionSheet(options: ActionSheetOptions): Promise<number> {
    try {
      const sheet = await (
        await controllers()
      ).actionSheetController.create({
        header: options.title,
        buttons: [
          ...options.buttons.map((button, index) => ({
            text: button.text,
            role: button.destructive ? 'destructive' : undefined,
            data: index,
          })),
          { text: options.cancelText ?? 'Cancel', role: 'cancel', data: -1 },
        ],
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss();
      return typeof data === 'number' ? data : -1;
    } catch (error) {
      this.fail('action sheet', error);
      return -1;
    }
  }

  custom(options: CustomPopupOptions): { handle: PopupHandle; closed: Promise<number> } {
    const late = new LateClose();
    const choose = (index: number) => {
      if (late.closing) return;
      const keepOpen = options.buttons[index]?.onTap?.() === false;
      if (!keepOpen) late.close(index);
    };
    const closed = (async (): Promise<number> => {
      try {
        const modal = await (
          await controllers()
        ).modalController.create({
          component: PopupCard,
          componentProps: {
            title: options.title,
            subTitle: options.subTitle,
            body: markRaw(options.component as object),
            bodyProps: options.props ?? {},
            buttons: options.buttons,
            onChoose: choose,
          },
          cssClass: 'qs-popup-modal',
          backdropDismiss: false,
          htmlAttributes: options.title ? { 'aria-label': options.title } : undefined,
        });
        if (late.closing) {
          // Closed before it could be shown.
          modal.remove();
          return -1;
        }
        late.set(modal);
        await modal.present();
        const { data } = await modal.onDidDismiss();
        return typeof data === 'number' ? data : -1;
      } catch (error) {
        this.fail('popup', error);
        return -1;
      }
    })();
    return { handle: { close: () => late.close(-1) }, closed };
  }

  modal(options: ModalOptions): { handle: PopupHandle; closed: Promise<void> } {
    const late = new LateClose();
    const closed = (async (): Promise<void> => {
      try {
        const modal = await (
          await controllers()
        ).modalController.create({
          component: markRaw(options.component as object) as ModalComponent,
          componentProps: options.props ?? {},
          htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
        });
        if (late.closing) {
          modal.remove();
          return;
        }
        late.set(modal);
        await modal.present();
        await modal.onDidDismiss();
      } catch (error) {
        this.fail('modal page', error);
      }
    })();
    return { handle: { close: () => late.close(undefined) }, closed };
  }

  showLoading(text: string): void {
    this.loadingText = text;
    if (this.loading) {
      this.loading.message = text;
      return;
    }
    if (!this.loadingCreating) void this.createLoading();
  }

  hideLoading(): void {
    this.loadingText = null;
    const loading = this.loading;
    this.loading = null;
    if (loading) void loading.dismiss().catch(() => undefined);
  }

  toast(text: string, ms: number): void {
    void controllers()
      .then(({ toastController }) =>
        toastController.create({ message: text, duration: ms, position: 'bottom', cssClass: 'qs-toast' }),
      )
      .then((toast) => toast.present())
      .catch((error: unknown) => this.fail('toast', error));
  }

  showPicture(url: string): void {
    const late = new LateClose();
    void (async () => {
      try {
        const modal = await (
          await controllers()
        ).modalController.create({
          component: PictureView,
          componentProps: { url, onClose: () => late.close(undefined) },
          cssClass: 'qs-picture-modal',
        });
        late.set(modal);
        await modal.present();
      } catch (error) {
        this.fail('picture', error);
      }
    })();
  }

  /** One loading element at a time; a hide that comes while it is being made still hides it. */
  private async createLoading(): Promise<void> {
    this.loadingCreating = true;
    let element: HTMLIonLoadingElement;
    try {
      element = await (await controllers()).loadingController.create({ message: this.loadingText ?? '' });
    } catch (error) {
      this.loadingCreating = false;
      this.fail('loading indicator', error);
      return;
    }
    this.loadingCreating = false;
    if (this.loadingText === null) {
      element.remove();
      return;
    }
    element.message = this.loadingText;
    this.loading = element;
    try {
      await element.present();
    } catch (error) {
      // Not shown: the next showLoading makes a new one instead of updating this one.
      if (this.loading === element) this.loading = null;
      element.remove();
      this.fail('loading indicator', error);
    }
    // Hidden while presenting: hideLoading dismissed it already (Ionic queues the dismiss).
  }

  private fail(what: string, error: unknown): void {
    this.logger?.log('Popups: could not show the', what, String(error));
  }
}

/** How long after start-up the popup code is fetched anyway, so that popups work without a network later. */
const POPUPS_PRELOAD_MS = 2500;

/**
 * Loads the popup code after POPUPS_PRELOAD_MS, one module per idle moment (within a few seconds
 * at the latest): Ionic's core, the controllers, then each element. Run at once it is a long task on a slow
 * phone, better not in the middle of a tap or a keystroke.
 */
function preloadWhenIdle(): void {
  const idle = () => new Promise<void>((resolve) => whenIdle(resolve, 5000));
  const load = async () => {
    await idle();
    await import('./ionicSetup');
    await idle();
    const { elementModules } = await controllers();
    for (const element of elementModules) {
      await idle();
      await element();
    }
  };
  setTimeout(() => void load().catch(() => undefined), POPUPS_PRELOAD_MS);
}

export function createPopups(logger?: Logger): Popups {
  preloadWhenIdle();
  return new IonicPopups(logger);
}
