import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * A small script that loads the page's entry once the start screen's first picture (the logo,
 * drawn by index.html itself) has painted, or a moment after the page has loaded in a browser
 * that does not report its paints. With no script file named in the page, nothing is fetched
 * beside that picture on a slow link.
 */
const LOADER = `(function (entry) {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    setTimeout(function () {
      var script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = entry;
      document.head.appendChild(script);
    }, 0);
  }
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('largest-contentful-paint') >= 0) {
    var observer = new PerformanceObserver(function () {
      observer.disconnect();
      start();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  function soon() {
    setTimeout(start, 300);
  }
  if (document.readyState === 'complete') soon();
  else addEventListener('load', soon);
})`;

const ENTRY = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/;
const POLICY = /(http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')/;

/** The policy source that allows exactly this inline script. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/**
 * The built page with its entry script started by the loader at the end of the head, and the
 * loader's hash added to the page's script policy. A page without an entry stays as it is.
 */
export function startAfterPicture(html: string): string {
  const entry = ENTRY.exec(html);
  if (!entry) return html;
  const code = `${LOADER}(${JSON.stringify(entry[1])});`;
  return html
    .replace(entry[0], '')
    .replace(POLICY, `$1 ${scriptHash(code)}`)
    .replace('</head>', `  <script>${code}</script>\n  </head>`);
}

/** The build step: the entry of the built index.html starts after the first picture. */
export function startAfterPicturePlugin(): Plugin {
  return {
    name: 'quaysel-start-after-picture',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: startAfterPicture },
  };
}
