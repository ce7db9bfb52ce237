const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button:not([disabled])';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Moves focus into a popup that covers the page and keeps Tab inside it; the returned
 * release gives focus back to where it was when the popup opened, if that is still shown.
 */
export function holdFocus(container: HTMLElement): () => void {
  // The deepest focused element: Ionic's buttons hold the focus on the native button inside.
  let before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  while (before?.shadowRoot?.activeElement instanceof HTMLElement) before = before.shadowRoot.activeElement;
  if (!container.contains(document.activeElement)) {
    const first = focusables(container)[0];
    if (first) first.focus();
    else {
      container.tabIndex = -1;
      container.focus();
    }
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const list = focusables(container);
    if (!list.length) return;
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !container.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !container.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    const focusNowInside =
      container.contains(document.activeElement) || document.activeElement === document.body;
    if (before && before.isConnected && before.getClientRects().length > 0 && focusNowInside) before.focus();
  };
}
