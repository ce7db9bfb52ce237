const TYPED_FIELDS = 'input:not([type=hidden]):not([readonly]):not([disabled]), textarea:not([readonly])';

/**
 * Go (Enter) on the phone keyboard in a form's text field moves the focus to the form's next
 * text field; only the last one submits the form.
 */
export function goToNextField(event: KeyboardEvent): void {
  const field = event.target;
  if (!(field instanceof HTMLElement)) return;
  const form = field.closest('form');
  if (!form) return;
  const fields = [...form.querySelectorAll<HTMLElement>(TYPED_FIELDS)];
  const index = fields.indexOf(field);
  if (index < 0 || index === fields.length - 1) return;
  event.preventDefault();
  fields[index + 1].focus();
}
