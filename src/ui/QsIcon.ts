import { defineComponent, h, type PropType, type VNode } from 'vue';
import './controls.css';

/** One element of an icon drawing: its tag, attributes and inner elements. */
interface Shape {
  tag: string;
  attrs: Record<string, string>;
  children: Shape[];
}

const drawings = new Map<string, Shape | null>();

/** The SVG text of an icon given as a data URL (as the icon set exports them) or as markup. */
function svgText(icon: string): string {
  if (!icon.startsWith('data:')) return icon;
  const comma = icon.indexOf(',');
  const head = icon.slice(0, comma);
  const body = icon.slice(comma + 1);
  if (head.endsWith(';base64')) return atob(body);
  return body.includes('%3C') || body.includes('%3c') ? decodeURIComponent(body) : body;
}

function shapeOf(element: Element): Shape {
  const attrs: Record<string, string> = {};
  for (const attr of Array.from(element.attributes)) attrs[attr.name] = attr.value;
  return { tag: element.tagName, attrs, children: Array.from(element.children).map(shapeOf) };
}

/** Reads an icon's drawing once; every later use of the same icon reuses it. */
function drawingOf(icon: string): Shape | null {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    const root = new DOMParser().parseFromString(svgText(icon), 'image/svg+xml').documentElement;
    drawing = root.tagName === 'svg' ? shapeOf(root) : null;
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * Reads the drawings of icons a screen will show, ahead of its first drawing: called as the
 * screen's code loads (often in an idle moment), so that drawing it parses no SVG.
 */
export function readIcons(...icons: string[]): void {
  for (const icon of icons) drawingOf(icon);
}

function render(shape: Shape): VNode {
  return h(shape.tag, shape.attrs, shape.children.map(render));
}

/**
 * `qsIcon`: an icon of the icon set drawn as plain inline SVG in the text colour, 1em square
 * unless the page sizes it. Much lighter than the toolkit's icon element, which builds a
 * shadow tree for every icon on a screen. Decorative: the control around it carries the name.
 */
export default defineComponent({
  // eslint-disable-next-line vue/component-definition-name-casing -- controls keep their camel-case element names
  name: 'qsIcon',
  props: {
    /** The icon, as the icon set exports it (an SVG data URL). */
    icon: { type: String as PropType<string>, required: true },
  },
  setup(props) {
    return () => {
      const drawing = drawingOf(props.icon);
      const { class: own, width: _w, height: _h, ...attrs } = drawing?.attrs ?? {};
      return h(
        'svg',
        {
          ...attrs,
          viewBox: attrs.viewBox ?? '0 0 512 512',
          class: ['qs-icon', own],
          'aria-hidden': 'true',
          focusable: 'false',
        },
        drawing?.children.map(render) ?? [],
      );
    };
  },
});
