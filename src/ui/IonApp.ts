/**
 * Ionic's app frame as a plain Vue component. The shell uses it instead of `@ionic/vue`, whose
 * index brings every wrapped element it names (the text fields among them) into the first
 * download.
 */
import { defineComponent, h } from 'vue';
import { overlayViews } from '@/core/platform/browser/overlayViews';

/**
 * `ion-app`, the element defined by the app's Ionic set-up, with the views of the open popups
 * and modal pages rendered last (each teleported into its overlay).
 */
export const IonApp = defineComponent(
  (_, { attrs, slots }) =>
    () =>
      h('ion-app', attrs, [slots.default?.(), ...overlayViews.value]),
  { name: 'IonApp', inheritAttrs: false },
);
