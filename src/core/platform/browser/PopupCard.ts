/** The frame of a custom popup, drawn inside an Ionic modal. */
import { defineComponent, h, type Component, type PropType } from 'vue';
import type { PopupButton } from '../types';

/** A centred card: title and subtitle, the body component, a row of buttons. */
export const PopupCard = defineComponent({
  name: 'QsPopupCard',
  props: {
    title: { type: String, default: undefined },
    subTitle: { type: String, default: undefined },
    body: { type: [Object, Function] as PropType<Component>, required: true },
    bodyProps: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) },
    buttons: { type: Array as PropType<PopupButton[]>, default: () => [] },
    onChoose: { type: Function as PropType<(index: number) => void>, required: true },
  },
  // Returns a render function instead of fixed content. The props are read inside it on each
  // render, so a changed title, body or button list is drawn again; values copied out here in
  // setup would stay as they first were.
  setup(props) {
    // An empty string counts as no title, so the head is left out when both texts are empty or
    // undefined, and an empty button list leaves no row behind.
    return () =>
      h('div', { class: 'ion-page qs-popup', role: 'dialog', 'aria-label': props.title ?? undefined }, [
        props.title || props.subTitle
          ? h('div', { class: 'qs-popup-head' }, [
              props.title ? h('h3', { class: 'qs-popup-title' }, props.title) : null,
              props.subTitle ? h('h5', { class: 'qs-popup-sub-title' }, props.subTitle) : null,
            ])
          : null,
        h('div', { class: 'qs-popup-body' }, [h(props.body, props.bodyProps)]),
        props.buttons.length
          ? h(
              'div',
              { class: 'qs-popup-buttons' },
              props.buttons.map((button, index) =>
                h(
                  'button',
                  {
                    type: 'button',
                    class: ['button', 'qs-popup-button', button.cssClass ?? 'button-default'],
                    // Reports the button's position in the array, so the second button gives 1.
                    // The card does not close itself; that is left to whoever passed onChoose.
                    onClick: () => props.onChoose(index),
                  },
                  button.text,
                ),
              ),
            )
          : null,
      ]);
  },
});
