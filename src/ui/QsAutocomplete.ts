import { cloneVNode, defineComponent, inject, type PropType, type VNode } from 'vue';
import { useContext } from '@/core/inject';
import { afterPress, watchPresses } from './afterPress';
import { SUGGESTIONS_KEY, type AutocompleteAnswer } from './suggestions';

/**
 * `qsAutocomplete`: wraps a text field. Every change the user types asks the app's suggestion lookup (`Finder.autocomplete`)
 * with the new text (an empty text asks nothing). An answer counts only while the user is still
 * in the field and it still holds the text asked about: a late answer for an older text, or one
 * that comes after the user left the field or picked a suggestion, changes nothing. A counted
 * answer goes into v-model:result when that value is present at that moment (an empty record
 * counts), and then out as "updateAutocompleteResults". A failed lookup makes `result` absent
 * and the event carries nothing. "leave" tells that the user left the field, once the press
 * that took the focus away (if any) has landed its click, so that hiding the list on it never
 * moves a button from under the finger. Adds no element of its own: it listens to the wrapped
 * field's input and blur.
 */
export default defineComponent({
  // eslint-disable-next-line vue/component-definition-name-casing -- controls keep their camel-case element names
  name: 'qsAutocomplete',
  props: {
    result: { type: Object as PropType<AutocompleteAnswer | null>, default: undefined },
  },
  emits: {
    'update:result': (_value: AutocompleteAnswer | undefined) => true,
    leave: () => true,
  },
  setup(props, { slots, emit }) {
    const ctx = useContext();
    const lookup = inject(SUGGESTIONS_KEY, null);
    watchPresses();

    function deliver(answer: AutocompleteAnswer | undefined): void {
      if (props.result !== undefined && props.result !== null) emit('update:result', answer);
      ctx.events.emit('updateAutocompleteResults', answer);
    }

    function stillAsked(field: HTMLInputElement, text: string): boolean {
      return field.value === text && field.ownerDocument.activeElement === field;
    }

    function onInput(event: Event): void {
      const field = event.target as HTMLInputElement | null;
      if (!field || typeof field.value !== 'string') return;
      const text = field.value;
      if (text === '') return;
      lookup?.autocomplete(text, (error, answer) => {
        if (stillAsked(field, text)) deliver(error ? undefined : answer);
      });
    }

    function onBlur(): void {
      afterPress(() => emit('leave'));
    }

    return () =>
      (slots.default?.() ?? []).map((vnode: VNode) =>
        typeof vnode.type === 'symbol' ? vnode : cloneVNode(vnode, { onInput, onBlur }),
      );
  },
});
