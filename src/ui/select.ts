import { onMounted, onUpdated, ref, toRaw } from 'vue';

/** Whether a bound value is "nothing chosen": absent or the empty text. */
export function isEmptyChoice(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === 'object' && a !== null && typeof b === 'object' && b !== null && toRaw(a) === toRaw(b);
}

/** The position of the bound value among the choices (records by identity), or -1. */
function choiceIndex(options: readonly unknown[] | undefined, value: unknown): number {
  return (options ?? []).findIndex((option) => same(option, value));
}

/**
 * Drives a native `<select>`: its shown choice follows the bound value on every render
 * (a value that is not among the choices shows no choice and is left alone), and a pick
 * hands the chosen option itself to `pick`.
 */
export function useNativeSelect<T>(
  options: () => readonly T[] | undefined,
  value: () => unknown,
  pick: (option: T) => void,
) {
  const el = ref<HTMLSelectElement | null>(null);
  const apply = () => {
    if (el.value) el.value.selectedIndex = choiceIndex(options(), value());
  };
  onMounted(apply);
  onUpdated(apply);
  const onChange = () => {
    const index = el.value?.selectedIndex ?? -1;
    const list = options() ?? [];
    if (index >= 0 && index < list.length) pick(list[index]);
  };
  return { el, onChange };
}
