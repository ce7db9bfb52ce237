import { defineComponent, h, type PropType } from 'vue';
import './controls.css';

/**
 * `lineIcon`: a one-colour picture of img/ (`src`) drawn in the text colour, so that it takes
 * the theme's colour roles (set `color` on it or its button) in the light and the dark scheme.
 * The picture only gives the shape; 24 px square unless a class sizes it. Decorative, unless
 * it has a `label`: then it is an image of that name.
 */
export default defineComponent({
  // eslint-disable-next-line vue/component-definition-name-casing -- controls keep their camel-case element names
  name: 'lineIcon',
  props: {
    src: { type: String as PropType<string>, required: true },
    label: { type: String as PropType<string>, default: '' },
  },
  setup(props) {
    return () => {
      const image = `url("${props.src}")`;
      const naming = props.label
        ? { role: 'img', 'aria-label': props.label, title: props.label }
        : { 'aria-hidden': 'true' };
      return h('span', {
        class: 'qs-line-icon',
        ...naming,
        style: { maskImage: image, WebkitMaskImage: image },
      });
    };
  },
});
