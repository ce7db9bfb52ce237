/**
 * Ionic's set-up: what IonicVue's install does (without its index of every wrapped element),
 * then the app frame's element. Loaded once the start screen is drawn (it uses no Ionic element):
 * every other screen, and the popup controllers, wait for it, so every Ionic element takes the
 * app's mode. Upgrading the frame's element is a task of its own, apart from the first drawing.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'ios' });
defineApp();
