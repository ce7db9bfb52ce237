/**
 * Ionic's set-up: what IonicVue's install does (without its index of every wrapped element),
 * then the app frame's element. Run once the start screen is drawn (it uses no Ionic element):
 * every other screen, and the popup controllers, wait for it, so every Ionic element takes the
 * app's mode. Loading this module and setting up are apart, so that a slow phone can do each in
 * a task of its own.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

let done = false;

/** Sets Ionic up, once. */
export function setUpIonic(): void {
  if (done) return;
  done = true;
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'ios' });
  defineApp();
}
