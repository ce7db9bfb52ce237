import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { CONTEXT_KEY, NAVIGATOR_KEY } from '@/core/inject';
import { SUGGESTIONS_KEY } from '@/ui/suggestions';
import { createTestContext, type TestContext } from '../helpers/context';

/**
 * Mounts a control with the test context provided. Each name in `models` is bound two-way:
 * the control's `update:<name>` is written back into the prop, as `v-model:<name>` would.
 */
export function mountControl(
  component: Component,
  props: Record<string, unknown> = {},
  options: { models?: string[]; slots?: Record<string, unknown>; tc?: TestContext; attach?: boolean } = {},
): { wrapper: VueWrapper; tc: TestContext } {
  const tc = options.tc ?? createTestContext();
  const bound: Record<string, unknown> = { ...props };
  const holder: { wrapper?: VueWrapper } = {};
  for (const name of options.models ?? []) {
    bound['onUpdate:' + name] = (value: unknown) => void holder.wrapper?.setProps({ [name]: value });
  }
  const wrapper = mount(component as never, {
    props: bound as never,
    slots: options.slots as never,
    attachTo: options.attach ? document.body : undefined,
    global: { provide: { [CONTEXT_KEY]: tc.ctx, [NAVIGATOR_KEY]: tc.nav, [SUGGESTIONS_KEY]: tc.ctx.places } },
  });
  holder.wrapper = wrapper;
  return { wrapper, tc };
}

/** A prop of a mounted control, by name (the wrapper's own typing knows no prop names here). */
export function propOf(wrapper: VueWrapper, name: string): unknown {
  return (wrapper.props() as Record<string, unknown>)[name];
}
