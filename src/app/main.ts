/**
 * The entry script. index.html draws the start screen's first picture and logo by itself, and
 * its loader fetches this script once the logo has painted; the app's code (and its stylesheet)
 * is fetched from here.
 */

// The controls gallery: development builds, or builds made with VITE_GALLERY=1.
if ((import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1') && location.hash === '#/dev/controls') {
  void import('./gallery/mountGallery').then((m) => m.mountGallery('#app'));
} else {
  void import('./start').then((m) => m.start());
}
