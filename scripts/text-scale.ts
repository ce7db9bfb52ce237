/**
 * Lets text follow the reader's text size: a PostCSS step of the build that writes the
 * app's font sizes and line heights in rem (16 px = 1 rem) instead of px. The root size is
 * the browser's font-size setting on the web and the system text size (Dynamic Type) in the
 * installed iOS app; the installed Android app scales through the text-zoom plugin. Boxes,
 * borders and icons keep their px sizes, so only text grows.
 */
const PX = /(-?\d*\.?\d+)px\b/g;
/** Sizes below this stay in px: hairline text effects, not reading text. */
const SMALLEST = 6;

interface Declaration {
  prop: string;
  value: string;
}

function toRem(value: string): string {
  return value.replace(PX, (whole, digits: string) => {
    const px = Number(digits);
    if (Math.abs(px) < SMALLEST) return whole;
    return `${Number((px / 16).toFixed(4))}rem`;
  });
}

/** Only the size and line-height parts of the `font` shorthand, e.g. "600 11px/14px system-ui". */
function fontShorthandToRem(value: string): string {
  return value.replace(
    /(^|\s)(-?\d*\.?\d+px)(\/(-?\d*\.?\d+px))?(?=\s)/,
    (_all, lead: string, size: string, slash?: string) =>
      `${lead}${toRem(size)}${slash ? '/' + toRem(slash.slice(1)) : ''}`,
  );
}

export function textScalePlugin(): { postcssPlugin: string; Declaration: (decl: Declaration) => void } {
  return {
    postcssPlugin: 'quaysel-text-scale',
    Declaration(decl) {
      if (!decl.value.includes('px')) return;
      if (decl.prop === 'font-size' || decl.prop === 'line-height') decl.value = toRem(decl.value);
      else if (decl.prop === 'font') decl.value = fontShorthandToRem(decl.value);
    },
  };
}
