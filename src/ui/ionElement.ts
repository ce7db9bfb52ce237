/**
 * Ionic elements as plain Vue components that draw the element. The shell and the start screen
 * use these instead of `@ionic/vue`, whose index brings every wrapped element it names (the
 * text fields among them) into the first download.
 */
import { defineComponent, h } from 'vue';

/** A component drawing `tag`; `define` (the element's definition) runs when it is first drawn. */
export function ionElement(tag: string, name: string, define?: () => void) {
  return defineComponent(
    (_, { attrs, slots }) => {
      define?.();
      // Attributes and listeners go straight to the element, as @ionic/vue's wrappers pass them.
      return () => h(tag, attrs, slots.default?.());
    },
    { name, inheritAttrs: false },
  );
}

/** `ion-app`: the element is defined by the app's Ionic set-up, which loads beside the start screen. */
export const IonApp = ionElement('ion-app', 'IonApp');
