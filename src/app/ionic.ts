/**
 * Ionic's set-up: what IonicVue's install does (without its index of every wrapped element),
 * then the app frame's element. Loaded by the app's start beside its settings, before the shell
 * is drawn, so every Ionic element takes the app's mode.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'ios' });
defineApp();
