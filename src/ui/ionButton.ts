import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionElement } from './ionElement';

/** `ion-button` without `@ionic/vue` (see ionElement.ts). */
export const IonButton = ionElement('ion-button', 'IonButton', defineCustomElement);
