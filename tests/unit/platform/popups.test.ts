/*
 * Pins the two forms formatAlertText gives an alert: with true it returns HTML, in which markup is
 * escaped and line breaks become break elements; with false it returns plain text, in which breaks
 * become newlines and other markup stays as literal characters.
 */
import { describe, expect, it } from 'vitest';
import { formatAlertText } from '@/core/platform/browser/popups';

describe('alert text', () => {
  it.each([
    ['plain', 'Saved.', 'Saved.', 'Saved.'],
    ['<br> forms', 'a<br>b<BR/>c<br />d', 'a<br>b<br>c<br>d', 'a\nb\nc\nd'],
    ['newlines', 'a\nb\r\nc', 'a<br>b<br>c', 'a\nb\nc'],
    [
      'markup from a server',
      '<img src=x onerror=alert(1)><b>Bay & "Co"</b>',
      '&lt;img src=x onerror=alert(1)&gt;&lt;b&gt;Bay &amp; &quot;Co&quot;&lt;/b&gt;',
      '<img src=x onerror=alert(1)><b>Bay & "Co"</b>',
    ],
    ['a break beside markup', "O'Neil<br><script>", 'O&#39;Neil<br>&lt;script&gt;', "O'Neil\n<script>"],
  ])('keeps only line breaks of %s', (_case, text, html, plain) => {
    expect(formatAlertText(text, true)).toBe(html);
    expect(formatAlertText(text, false)).toBe(plain);
  });

  it('leaves an absent text absent', () => {
    expect(formatAlertText(undefined, true)).toBeUndefined();
  });
});
