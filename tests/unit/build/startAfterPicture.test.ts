/*
 * Checks the rewriting of a built HTML page so that an inline loader takes the place of its module
 * script tag, under a content policy that names the loader's hash.
 */
import { describe, expect, it } from 'vitest';
import { scriptHash, startAfterPicture } from '../../../scripts/startAfterPicture';

const PAGE = `<!doctype html>
<html>
  <head>
    <meta
      http-equiv="Content-Security-Policy"
      content="default-src 'self'; script-src 'self'; object-src 'none'"
    />
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

describe('the built page starts its entry after the first picture', () => {
  it('names no script file; a loader in its head, allowed by its own hash alone', () => {
    const page = startAfterPicture(PAGE);
    expect(page).not.toContain('<script type="module"');
    const loader = /<script>([\s\S]*?)<\/script>\s*<\/head>/.exec(page)?.[1] ?? '';
    expect(loader).toContain('"./assets/index-abc.js"');
    // The hash is taken from the exact text between the tags, since a browser compares it
    // character by character, spaces included.
    expect(page).toContain(`script-src 'self' ${scriptHash(loader)}; object-src 'none'`);
    expect(page).not.toContain('unsafe-inline');
  });

  it('leaves a page without an entry as it is', () => {
    // Removes the whole script line, indent and line break included.
    const page = PAGE.replace(/ *<script[^\n]*\n/, '');
    expect(startAfterPicture(page)).toBe(page);
  });
});
