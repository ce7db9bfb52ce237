/**
 * The Vue views that popups and modal pages draw. Ionic's modal element asks a delegate to put
 * a view into its frame; the view is teleported there but rendered by the app frame (`IonApp`),
 * so it lives in the app's context (its provided services) like any other screen.
 */
import { h, shallowRef, Teleport, type Component, type VNode } from 'vue';

/** The views the app frame renders, each teleported into its overlay's frame. */
export const overlayViews = shallowRef<VNode[]>([]);

interface FrameworkDelegate {
  attachViewToDom(
    container: HTMLElement,
    component: Component,
    props?: Record<string, unknown>,
    classes?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, view: HTMLElement): Promise<void>;
}

/** The delegate Ionic's modal controller is given: views drawn by the app frame. */
export function overlayViewDelegate(): FrameworkDelegate {
  const views = new WeakMap<HTMLElement, VNode>();
  return {
    attachViewToDom(container, component, props = {}, classes) {
      const frame = document.createElement('div');
      if (classes) frame.classList.add(...classes);
      container.appendChild(frame);
      const view = h(Teleport, { to: frame }, h(component, { ...props }));
      views.set(frame, view);
      overlayViews.value = [...overlayViews.value, view];
      return Promise.resolve(frame);
    },
    removeViewFromDom(_container, frame) {
      const view = views.get(frame);
      if (view) overlayViews.value = overlayViews.value.filter((shown) => shown !== view);
      return Promise.resolve();
    },
  };
}
