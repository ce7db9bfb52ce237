/**
 * The entry script. index.html draws the start screen's first picture and logo by itself; the
 * app's code (and its stylesheet) is fetched once the logo has painted, so that on a slow link
 * it does not compete with that picture, and the stylesheet never holds the first paint back.
 */

/** Runs `next` once a frame showing the logo has been drawn (soon after start if there is none). */
function afterLogoPainted(next: () => void): void {
  const logo = document.querySelector<HTMLImageElement>('.qs-boot-logo img');
  const decoded = logo ? logo.decode().catch(() => undefined) : Promise.resolve();
  // The first frame callback runs before the logo's frame is drawn, the second after it.
  void decoded.then(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(next, 0))));
}

// The controls gallery: development builds, or builds made with VITE_GALLERY=1.
if ((import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1') && location.hash === '#/dev/controls') {
  void import('./gallery/mountGallery').then((m) => m.mountGallery('#app'));
} else {
  afterLogoPainted(() => void import('./start').then((m) => m.start()));
}
