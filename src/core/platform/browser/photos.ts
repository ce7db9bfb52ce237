import type { PhotoPicker } from '../types';
import { shrinkImage } from './shrinkImage';

/**
 * Picture choice through a hidden file input (no file-type filter: the server checks that
 * an upload is a picture by its content). Resolves null when the user
 * closes the chooser without a file: the input's `cancel` event, or, where that is missing,
 * the window getting focus back with no file chosen.
 */
export function createPhotoPicker(doc: Document = document): PhotoPicker {
  return {
    pick(): Promise<File | null> {
      return new Promise<File | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        input.setAttribute('aria-hidden', 'true');
        let settled = false;
        let focusTimer: ReturnType<typeof setTimeout> | undefined;
        const win = doc.defaultView;

        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          if (focusTimer !== undefined) clearTimeout(focusTimer);
          win?.removeEventListener('focus', onFocus);
          input.remove();
          resolve(file);
        };
        const onFocus = () => {
          // The change event may come a little after focus returns; give it time.
          focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), 1000);
        };

        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        // Listen for focus only after the chooser has taken it.
        setTimeout(() => win?.addEventListener('focus', onFocus), 0);
        try {
          input.click();
        } catch {
          finish(null);
        }
      });
    },

    readAsDataURL(file: Blob): Promise<string> {
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
        reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
        reader.readAsDataURL(file);
      });
    },

    shrinkImage,
  };
}
