/** The full-screen picture view, drawn inside an Ionic modal. */
import { defineComponent, h, type PropType } from 'vue';

/** A picture over the whole screen; a tap anywhere or the Close button closes it. */
export const PictureView = defineComponent({
  name: 'QsPictureView',
  props: {
    url: { type: String, required: true },
    onClose: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    return () =>
      h('div', { class: 'ion-page qs-picture', onClick: () => props.onClose() }, [
        h('img', { class: 'qs-picture-image', src: props.url, alt: '' }),
        h(
          'button',
          {
            type: 'button',
            class: 'qs-picture-close',
            'aria-label': 'Close',
            onClick: (event: Event) => {
              event.stopPropagation();
              props.onClose();
            },
          },
          'Close',
        ),
      ]);
  },
});
