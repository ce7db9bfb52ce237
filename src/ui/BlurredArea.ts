import { cloneVNode, defineComponent, onScopeDispose, ref, type Ref, type VNode } from 'vue';
import type { CoreContext } from '@/core/context';
import { useContext } from '@/core/inject';

/**
 * Whether a screen area is blurred: true from the start when built while `blurActive` is set,
 * then on "activateBlur" and off on "deactivateBlur". Listening ends with the component.
 */
export function useBlurredArea(ctx: CoreContext = useContext()): Ref<boolean> {
  const blurred = ref(ctx.app.blurActive);
  const stops = [
    ctx.events.on('activateBlur', () => (blurred.value = true)),
    ctx.events.on('deactivateBlur', () => (blurred.value = false)),
  ];
  onScopeDispose(() => stops.forEach((stop) => stop()));
  return blurred;
}

/**
 * `blurredArea`: wraps a screen area (content or footer) and gives it the class
 * `blurred-region` (a 5-pixel blur) while the menu or an overlay is shown. Adds no element of
 * its own: the class goes onto the wrapped element or component.
 */
export default defineComponent({
  // eslint-disable-next-line vue/component-definition-name-casing -- controls keep their camel-case element names
  name: 'blurredArea',
  setup(_props, { slots }) {
    const blurred = useBlurredArea();
    return () =>
      (slots.default?.() ?? []).map((vnode: VNode) =>
        typeof vnode.type === 'symbol'
          ? vnode
          : cloneVNode(vnode, { class: { 'blurred-region': blurred.value } }),
      );
  },
});
