/**
 * A press (mouse button, or the mouse events a tap produces) takes the focus at its start and
 * lands its click at its end. Work that changes the layout on a blur, such as hiding a list
 * above a button, has to wait for that click: moved at once, the button is no longer under the
 * finger when the press ends, and the tap does nothing.
 */
let pressing = false;
let waiting: Array<() => void> = [];
let installed = false;

function runWaiting(): void {
  const due = waiting;
  waiting = [];
  for (const work of due) work();
}

/** The click of a press comes in the same task as its release: the work runs in the next one. */
function pressEnded(): void {
  if (!pressing) return;
  pressing = false;
  setTimeout(runWaiting, 0);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('mousedown', () => (pressing = true), true);
  for (const name of ['mouseup', 'pointerup', 'pointercancel', 'dragend'] as const)
    window.addEventListener(name, pressEnded, true);
  window.addEventListener('blur', pressEnded);
}

/** Runs the work now, or, while a press is under way, once its click has been handled. */
export function afterPress(work: () => void): void {
  install();
  if (!pressing) {
    work();
    return;
  }
  waiting.push(work);
}

/** Starts listening for presses, before the first one that an `afterPress` will have to wait for. */
export function watchPresses(): void {
  install();
}
