/*
 * Mounts three account fields in a real form to test what the Enter key does and how the length
 * limit reaches the input. `form` returns the inputs in the order they appear, which is also the
 * order in which focus should move.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import AccountField from '@/account/components/AccountField.vue';
import { FIELD_LIMITS } from '@/core/limits';
import { mailOutline } from 'ionicons/icons';

/** A three-field form like the account screens', counting submissions. */
function form() {
  const values = reactive({ first: '', last: '', email: '' });
  const submitted: number[] = [];
  const field = (name: keyof typeof values, maxlength?: number) =>
    h(AccountField, {
      modelValue: values[name],
      'onUpdate:modelValue': (v: string) => (values[name] = v),
      placeholder: name,
      icon: mailOutline,
      maxlength,
    });
  const Form = defineComponent({
    // The render function reads `values`, so typing in a field redraws the form with the new text.
    // preventDefault keeps a submission from loading another page.
    setup: () => () =>
      h('form', { onSubmit: (e: Event) => (e.preventDefault(), submitted.push(1)) }, [
        field('first', FIELD_LIMITS.first_name),
        field('last'),
        field('email'),
        h('button', { type: 'submit' }, 'SAVE'),
      ]),
  });
  // Attached to the document because only connected elements can take focus. Each test therefore
  // has to unmount it at the end.
  const wrapper = mount(Form, { attachTo: document.body });
  return { wrapper, inputs: wrapper.findAll('input'), submitted };
}

describe('account form fields', () => {
  it('Go on a field moves to the next one; only the last one leaves the key to the form', async () => {
    const { wrapper, inputs } = form();
    const go = (index: number) => {
      // `cancelable` matters: without it `defaultPrevented` would stay false whatever the field
      // does.
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      inputs[index].element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    inputs[0].element.focus();
    expect(go(0)).toBe(true);
    expect(document.activeElement).toBe(inputs[1].element);
    expect(go(1)).toBe(true);
    expect(document.activeElement).toBe(inputs[2].element);
    // An event left alone on the last field lets the browser go on and submit the form.
    expect(go(2)).toBe(false);
    wrapper.unmount();
  });

  it('takes no more than the server allows', () => {
    const { wrapper, inputs } = form();
    expect(inputs[0].attributes('maxlength')).toBe(String(FIELD_LIMITS.first_name));
    expect(FIELD_LIMITS.last_name).toBe(100);
    wrapper.unmount();
  });
});
