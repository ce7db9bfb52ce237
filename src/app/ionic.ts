/**
 * Ionic's set-up: what IonicVue's install does (without its index of every wrapped element),
 * then the app frame's element. Loaded after the start screen is drawn (which uses no Ionic
 * element); every other screen waits for it, so every Ionic element takes the app's mode.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'ios' });
defineApp();
