/**
 * The entry script. index.html draws the start screen's first picture and logo by itself; the
 * app's code (and its stylesheet) is fetched once the logo has painted, so that on a slow link
 * it does not compete with that picture, and the stylesheet never holds the first paint back.
 */

/**
 * Runs `next` once the logo is on the screen: when the browser reports its largest paint (the
 * logo), or a moment after the logo is decoded (a browser without that report, a hidden page).
 */
function afterLogoPainted(next: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    setTimeout(next, 0);
  };
  const reported = PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint') ?? false;
  if (reported) {
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      once();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  const logo = document.querySelector<HTMLImageElement>('.qs-boot-logo img');
  const decoded = logo ? logo.decode().catch(() => undefined) : Promise.resolve();
  void decoded.then(() => setTimeout(once, reported ? 300 : 50));
}

// The controls gallery: development builds, or builds made with VITE_GALLERY=1.
if ((import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1') && location.hash === '#/dev/controls') {
  void import('./gallery/mountGallery').then((m) => m.mountGallery('#app'));
} else {
  afterLogoPainted(() => void import('./start').then((m) => m.start()));
}
