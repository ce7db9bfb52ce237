/**
 * Ionic elements as plain Vue components that draw the element. The shell uses these instead of
 * `@ionic/vue`, whose index brings every wrapped element it names (the text fields among them)
 * into the first download.
 */
import { defineComponent, h } from 'vue';

/** A component drawing the element `tag`, whose definition is loaded elsewhere. */
export function ionElement(tag: string, name: string) {
  return defineComponent(
    (_, { attrs, slots }) => {
      // Attributes and listeners go straight to the element, as @ionic/vue's wrappers pass them.
      return () => h(tag, attrs, slots.default?.());
    },
    { name, inheritAttrs: false },
  );
}

/** `ion-app`: the element is defined by the app's Ionic set-up, after the start screen is drawn. */
export const IonApp = ionElement('ion-app', 'IonApp');
