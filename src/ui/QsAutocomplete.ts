import { cloneVNode, defineComponent, inject, type PropType, type VNode } from 'vue';
import { useContext } from '@/core/inject';
import { SUGGESTIONS_KEY, type AutocompleteAnswer } from './suggestions';

/**
 * `qsAutocomplete`: wraps a text field. Every change the user types asks the app's suggestion lookup (`Finder.autocomplete`)
 * with the new text (an empty text asks nothing); each answer, in arrival order, goes into
 * v-model:result when that value is present at that moment (an empty record counts), and then
 * out as "updateAutocompleteResults". A failed lookup makes `result` absent and the event
 * carries nothing. Adds no element of its own: it listens to the wrapped field's input.
 */
export default defineComponent({
  // eslint-disable-next-line vue/component-definition-name-casing -- controls keep their camel-case element names
  name: 'qsAutocomplete',
  props: {
    result: { type: Object as PropType<AutocompleteAnswer | null>, default: undefined },
  },
  emits: {
    'update:result': (_value: AutocompleteAnswer | undefined) => true,
  },
  setup(props, { slots, emit }) {
    const ctx = useContext();
    const lookup = inject(SUGGESTIONS_KEY, null);

    function deliver(answer: AutocompleteAnswer | undefined): void {
      if (props.result !== undefined && props.result !== null) emit('update:result', answer);
      ctx.events.emit('updateAutocompleteResults', answer);
    }

    function onInput(event: Event): void {
      const target = event.target as HTMLInputElement | null;
      const text = typeof target?.value === 'string' ? target.value : '';
      if (text === '') return;
      lookup?.autocomplete(text, (error, answer) => deliver(error ? undefined : answer));
    }

    return () =>
      (slots.default?.() ?? []).map((vnode: VNode) =>
        typeof vnode.type === 'symbol' ? vnode : cloneVNode(vnode, { onInput }),
      );
  },
});
