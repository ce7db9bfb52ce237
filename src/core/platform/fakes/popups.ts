/*
 * Stores each popup request in a list for its kind and shows nothing. Alerts resolve at once,
 * while the other promises settle when a test calls `answer` or `tap`, or when a handle is closed.
 */
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  CustomPopupOptions,
  ModalOptions,
  PopupHandle,
  Popups,
} from '../types';

/** Records popups; confirms, action sheets and custom popups wait until the test answers them. */
export class FakePopups implements Popups {
  readonly alerts: AlertOptions[] = [];
  readonly confirms: Array<ConfirmOptions & { answer(ok: boolean): void }> = [];
  readonly actionSheets: Array<ActionSheetOptions & { answer(index: number): void }> = [];
  readonly customs: Array<CustomPopupOptions & { tap(index: number): void; closed: boolean }> = [];
  readonly modals: Array<ModalOptions & { closed: boolean }> = [];
  readonly loadingTexts: string[] = [];
  readonly pictures: string[] = [];
  readonly toasts: Array<{ text: string; ms: number }> = [];
  loading: string | null = null;

  alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    return Promise.resolve();
  }

  get alertTitles(): (string | undefined)[] {
    return this.alerts.map((a) => a.title);
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    // The promise's own `resolve` becomes `answer`, so the test's call is what lets the waiting
    // code continue.
    return new Promise((resolve) => this.confirms.push({ ...options, answer: resolve }));
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => this.actionSheets.push({ ...options, answer: resolve }));
  }

  custom(options: CustomPopupOptions): { handle: PopupHandle; closed: Promise<number> } {
    // The promise constructor runs its callback synchronously, so the real `resolve` has replaced
    // this placeholder before `entry` can be used.
    let finish: (index: number) => void = () => undefined;
    const closed = new Promise<number>((resolve) => (finish = resolve));
    const entry = {
      ...options,
      closed: false,
      tap: (index: number) => {
        if (entry.closed) return;
        // Only an exact `false` keeps the popup open. A button without `onTap`, or one returning
        // nothing, closes it, so tapping index 1 then resolves `closed` with 1.
        const keep = options.buttons[index]?.onTap?.() === false;
        if (!keep) {
          entry.closed = true;
          finish(index);
        }
      },
    };
    this.customs.push(entry);
    return {
      handle: {
        close: () => {
          entry.closed = true;
          // -1 marks a close without a button. After a tap has already settled the promise, this
          // call has no effect on the result.
          finish(-1);
        },
      },
      closed,
    };
  }

  modal(options: ModalOptions): { handle: PopupHandle; closed: Promise<void> } {
    let finish: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (finish = resolve));
    // The entry is a copy with its own `closed` flag, which the handle updates so a test can see
    // whether the app closed the modal.
    const entry = { ...options, closed: false };
    this.modals.push(entry);
    return {
      handle: {
        close: () => {
          entry.closed = true;
          finish();
        },
      },
      closed,
    };
  }

  showLoading(text: string): void {
    this.loading = text;
    // `loading` holds just the current text, while this list still shows it after `hideLoading`.
    this.loadingTexts.push(text);
  }

  hideLoading(): void {
    this.loading = null;
  }

  showPicture(url: string): void {
    this.pictures.push(url);
  }

  toast(text: string, ms: number): void {
    this.toasts.push({ text, ms });
  }
}
